// The screens reached from the side menu, past the dashboard: their code loads once the app has
// started, off the login screen's path (see registry.tsx).
import { createCamp } from './camp/camp';
import { createCampHistory } from './camp/campHistory';
import { CampHistoryView } from './camp/campHistoryView';
import { CampView } from './camp/campView';
import type { ScreenFactory, ScreenName } from './core/shell';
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
import { screen } from './screenViews';

export type MenuScreen = Exclude<ScreenName, 'Start' | 'index' | 'Dashboard'>;

export const menuFactories: Readonly<Record<MenuScreen, ScreenFactory>> = {
  Camp: screen(createCamp, CampView),
  CampHistory: screen(createCampHistory, CampHistoryView),
  Doctor: screen(createDoctor, DoctorView),
  ExpenseStatement: screen(createExpenseStatement, ExpenseStatementView),
  StationaryRequirement: screen(createStationaryRequirement, StationaryRequirementView),
  TechnicalIssues: screen(createTechnicalIssues, TechnicalIssuesView),
  ProductFeedback: screen(createProductFeedback, ProductFeedbackView),
  MarketingSupport: screen(createMarketingSupport, MarketingSupportView),
  RequestStatus: screen(createRequestStatus, RequestStatusView),
};
