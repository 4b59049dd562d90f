import React, { createContext, useContext, useMemo, useRef, useSyncExternalStore } from 'react';

import type { ChangeNotifier } from './change_notifier';

/**
 * Provider scope: a context per notifier type. Readers rebuild only when their
 * selected value changes (useSyncExternalStore with a selector).
 */
export interface NotifierContext<T extends ChangeNotifier> {
  readonly name: string;
  readonly context: React.Context<T | null>;
}

export function createNotifierContext<T extends ChangeNotifier>(name: string): NotifierContext<T> {
  const context = createContext<T | null>(null);
  context.displayName = name;
  return { name, context };
}

/**
 * Provides an existing notifier; the scope neither creates nor disposes it. Null: not there yet
 * (readers below fail as outside the provider until it is).
 */
export function NotifierProvider<T extends ChangeNotifier>(props: {
  of: NotifierContext<T>;
  value: T | null;
  children?: React.ReactNode;
}): React.JSX.Element {
  const { context: Ctx } = props.of;
  return <Ctx.Provider value={props.value}>{props.children}</Ctx.Provider>;
}

/** The notifier itself, without subscribing; throws outside its provider. */
export function useNotifierRead<T extends ChangeNotifier>(of: NotifierContext<T>): T {
  const value = useContext(of.context);
  if (value === null) throw new Error(`${of.name} is used outside its provider`);
  return value;
}

function subscribeTo(notifier: ChangeNotifier) {
  return (onChange: () => void) => {
    notifier.addListener(onChange);
    return () => notifier.removeListener(onChange);
  };
}

/** Rebuilds on every notify. */
export function useNotifierWatch<T extends ChangeNotifier>(of: NotifierContext<T>): T {
  const notifier = useNotifierRead(of);
  useNotifier(notifier);
  return notifier;
}

/** Rebuilds only when the selected value changes (compared with Object.is unless `equals` is given). */
export function useNotifierSelect<T extends ChangeNotifier, S>(
  of: NotifierContext<T>,
  selector: (n: T) => S,
  equals: (a: S, b: S) => boolean = Object.is,
): S {
  const notifier = useNotifierRead(of);
  return useSelectFrom(notifier, selector, equals);
}

/** Subscribes to a notifier held outside the provider scope (a page's own view model). */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  const subscribe = useMemo(() => subscribeTo(notifier), [notifier]);
  useSyncExternalStore(
    subscribe,
    () => notifier.version,
    () => notifier.version,
  );
  return notifier;
}

export function useSelectFrom<T extends ChangeNotifier, S>(
  notifier: T,
  selector: (n: T) => S,
  equals: (a: S, b: S) => boolean = Object.is,
): S {
  const subscribe = useMemo(() => subscribeTo(notifier), [notifier]);
  const cache = useRef<{ version: number; value: S } | null>(null);
  const getSnapshot = () => {
    const c = cache.current;
    if (c && c.version === notifier.version) return c.value;
    const next = selector(notifier);
    if (c && equals(c.value, next)) {
      cache.current = { version: notifier.version, value: c.value };
      return c.value;
    }
    cache.current = { version: notifier.version, value: next };
    return next;
  };
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
