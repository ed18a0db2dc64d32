// Every screen's factory, for the shell. The start, login and dashboard screens come with the app's
// first script; the screens of the side menu come in a script of their own, loaded once the start
// screen has handed over (or at a move that finds it not loaded yet), so the login screen shows
// without waiting for their code.
import type { LaterScreen, ScreenFactories, ScreenFactory } from './core/shell';
import type { MenuScreen } from './menuScreens';
import { screen } from './screenViews';
import { createLogin } from './signin/index';
import { LoginView } from './signin/indexView';
import { createStart } from './store/start';
import { StartView } from './store/startView';
import { createDashboard } from './sync/dashboard';
import { DashboardView } from './sync/dashboardView';

export { viewOf } from './screenViews';

let loaded: Readonly<Record<MenuScreen, ScreenFactory>> | undefined;
let loading: Promise<Readonly<Record<MenuScreen, ScreenFactory>>> | undefined;

/** Loads the side menu's screens (once; a failed load is tried again at the next call). */
export function loadMenuScreens(): Promise<Readonly<Record<MenuScreen, ScreenFactory>>> {
  loading ??= import('./menuScreens').then(
    (code) => {
      loaded = code.menuFactories;
      return loaded;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

function later(name: MenuScreen): LaterScreen {
  return {
    get loaded() {
      return loaded?.[name];
    },
    load: () => loadMenuScreens().then((factories) => factories[name]),
  };
}

export const factories: ScreenFactories = {
  Start: screen(createStart, StartView),
  index: screen(createLogin, LoginView),
  Dashboard: screen(createDashboard, DashboardView),
  Camp: later('Camp'),
  CampHistory: later('CampHistory'),
  Doctor: later('Doctor'),
  ExpenseStatement: later('ExpenseStatement'),
  StationaryRequirement: later('StationaryRequirement'),
  TechnicalIssues: later('TechnicalIssues'),
  ProductFeedback: later('ProductFeedback'),
  MarketingSupport: later('MarketingSupport'),
  RequestStatus: later('RequestStatus'),
};
