// Pairs each screen's logic with its thin view: the shell only sees the logic, the app view finds
// the view of the current screen here.
import type { ComponentType, VNode } from 'preact';
import type { ScreenContext, ScreenFactory, ScreenModel } from './core/shell';

const views = new WeakMap<ScreenModel, () => VNode>();

/** A screen's factory that remembers the view of each model it makes. */
export function screen<M extends ScreenModel>(
  create: (ctx: ScreenContext) => M,
  View: ComponentType<{ model: M }>,
): ScreenFactory {
  return (ctx) => {
    const model = create(ctx);
    views.set(model, () => <View model={model} />);
    return model;
  };
}

/** The view of a screen model made by a factory of `screen`. */
export function viewOf(model: ScreenModel): VNode | null {
  return views.get(model)?.() ?? null;
}
