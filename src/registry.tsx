// Pairs every screen's logic with its view. The shell only sees the logic; the app view finds the
// view of the current screen here.
import type { ComponentType, VNode } from 'preact';
import { createCampHistory } from './camp/Camphistory';
import { CampHistoryView } from './camp/CamphistoryView';
import { createCamp } from './camp/camp';
import { CampView } from './camp/campView';
import type { ScreenContext, ScreenFactories, ScreenFactory, ScreenModel, ScreenName } from './core/shell';
import { createDoctor } from './requests/Doctor';
import { DoctorView } from './requests/DoctorView';
import { createExpenseStatement } from './requests/ExpenseStatement';
import { ExpenseStatementView } from './requests/ExpenseStatementView';
import { createMarketingSupport } from './requests/MarketingSupport';
import { MarketingSupportView } from './requests/MarketingSupportView';
import { createProductFeedback } from './requests/ProductFeedback';
import { ProductFeedbackView } from './requests/ProductFeedbackView';
import { createRequestStatus } from './requests/RequestStatus';
import { RequestStatusView } from './requests/RequestStatusView';
import { createStationaryRequirement } from './requests/StationaryRequirement';
import { StationaryRequirementView } from './requests/StationaryRequirementView';
import { createTechnicalIssues } from './requests/TechnicalIssues';
import { TechnicalIssuesView } from './requests/TechnicalIssuesView';
import { createLogin } from './signin/index';
import { LoginView } from './signin/indexView';
import { createStart } from './store/start';
import { StartView } from './store/startView';
import { createDashboard } from './sync/Dashboard';
import { DashboardView } from './sync/DashboardView';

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
