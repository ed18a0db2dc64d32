// Pairs every screen's logic with its view. The shell only sees the logic; the app view finds the
// view of the current screen here.
import type { ComponentType, VNode } from 'preact';
import { createCamp } from './camp/camp';
import { createCampHistory } from './camp/campHistory';
import { CampHistoryView } from './camp/campHistoryView';
import { CampView } from './camp/campView';
import type { ScreenContext, ScreenFactories, ScreenFactory, ScreenModel, ScreenName } from './core/shell';
import { createDoctor } from './requests/doctor';
import { DoctorView } from './requests/doctorView';
import { createExpenseStatement } from './requests/expenseStatement';
import { ExpenseStatementView } from './requests/expenseStatementView';
import { createMarketingSupport } from './requests/marketingSupport';
import { MarketingSupportView } from './requests/marketingSupportView';
import { createProductFeedback } from './requests/productFeedback';
import { ProductFeedbackView } from './requests/productFeedbackView';
import { createRequestStatus } from './requests/requestStatus';
import { RequestStatusView } from './requests/requestStatusView';
import { createStationaryRequirement } from './requests/stationaryRequirement';
import { StationaryRequirementView } from './requests/stationaryRequirementView';
import { createTechnicalIssues } from './requests/technicalIssues';
import { TechnicalIssuesView } from './requests/technicalIssuesView';
import { createLogin } from './signin/index';
import { LoginView } from './signin/indexView';
import { createStart } from './store/start';
import { StartView } from './store/startView';
import { createDashboard } from './sync/dashboard';
import { DashboardView } from './sync/dashboardView';

const views = new WeakMap<ScreenModel, () => VNode>();

function screen<M extends ScreenModel>(
  create: (ctx: ScreenContext) => M,
  View: ComponentType<{ model: M }>,
): ScreenFactory {
  return (ctx) => {
    const model = create(ctx);
    views.set(model, () => <View model={model} />);
    return model;
  };
}

export const factories: ScreenFactories = {
  Start: screen(createStart, StartView),
  index: screen(createLogin, LoginView),
  Dashboard: screen(createDashboard, DashboardView),
  Camp: screen(createCamp, CampView),
  CampHistory: screen(createCampHistory, CampHistoryView),
  Doctor: screen(createDoctor, DoctorView),
  ExpenseStatement: screen(createExpenseStatement, ExpenseStatementView),
  StationaryRequirement: screen(createStationaryRequirement, StationaryRequirementView),
  TechnicalIssues: screen(createTechnicalIssues, TechnicalIssuesView),
  ProductFeedback: screen(createProductFeedback, ProductFeedbackView),
  MarketingSupport: screen(createMarketingSupport, MarketingSupportView),
  RequestStatus: screen(createRequestStatus, RequestStatusView),
} satisfies Record<ScreenName, ScreenFactory>;

/** The view of a screen model made by `factories`. */
export function viewOf(model: ScreenModel): VNode | null {
  return views.get(model)?.() ?? null;
}
