import type {
  CommonActions,
  NavigationAction,
  NavigationContainerRef,
  NavigationState,
  StackActions,
} from '@react-navigation/native';

import type { StackParamList } from './app_route';

/** The navigation library's action creators; they come with the navigator's module. */
export interface NavigatorActions {
  readonly CommonActions: typeof CommonActions;
  readonly StackActions: typeof StackActions;
}

/**
 * The app's hold on its one navigator. It imports nothing of the navigation library: in the
 * browser that code arrives after the splash and the consent are on screen, and hands over its
 * action creators when it does (`app_navigator.tsx`).
 */
export class NavigatorHandle {
  /** Set by the navigator container (its `ref`). */
  current: NavigationContainerRef<StackParamList> | null = null;
  private _actions: NavigatorActions | null = null;
  private _waiting: (() => void)[] = [];

  get actions(): NavigatorActions {
    if (this._actions === null) throw new Error('the navigator code has not loaded');
    return this._actions;
  }

  setActions(actions: NavigatorActions): void {
    this._actions = actions;
  }

  isReady(): boolean {
    return this.current?.isReady() ?? false;
  }

  /** Resolves once the navigator exists and has its first state. */
  whenReady(): Promise<void> {
    if (this.isReady()) return Promise.resolve();
    return new Promise((resolve) => this._waiting.push(resolve));
  }

  /** The container's `onReady`. */
  markReady(): void {
    for (const resolve of this._waiting.splice(0)) resolve();
  }

  /** Undefined before the navigator exists. */
  getRootState(): NavigationState | undefined {
    return this.isReady() ? this.current?.getRootState() : undefined;
  }

  dispatch(action: NavigationAction): void {
    this._ready().dispatch(action);
  }

  canGoBack(): boolean {
    return this.isReady() && this._ready().canGoBack();
  }

  goBack(): void {
    this._ready().goBack();
  }

  private _ready(): NavigationContainerRef<StackParamList> {
    const nav = this.current;
    if (nav === null || !nav.isReady()) throw new Error('the navigator does not exist yet');
    return nav;
  }
}
