import React, { createContext, useContext, useMemo, useSyncExternalStore } from 'react';
import { StyleSheet, type TextStyle } from 'react-native';

import { appFontFaceName, loadedAppFontFaces } from '@/platform/app_font/faces';

import type { FixTextScale } from './types';

export type { FixTextScale } from './types';

type TextComponent = React.ComponentType<any> & Record<string, unknown>;

/** What a nested text takes over from the text around it. */
interface EnclosingFont {
  readonly fontWeight: TextStyle['fontWeight'] | undefined;
  /** The enclosing text names its own family (an icon font, say): nested texts keep it. */
  readonly ownFamily: boolean;
}

const EnclosingFontContext = createContext<EnclosingFont | null>(null);

function subscribeFaces(onChange: () => void): () => void {
  loadedAppFontFaces.addListener(onChange);
  return () => loadedAppFontFaces.removeListener(onChange);
}

function loadedFaces(): ReadonlySet<string> {
  return loadedAppFontFaces.value;
}

let fixed = false;

// React 19 ignores defaultProps on function components, so the two text components are wrapped
// once, before the first render: scaling off, and one family name per face, as phones need it.
function wrap(Original: TextComponent, name: string): TextComponent {
  const Fixed = (props: Record<string, any>) => {
    const enclosing = useContext(EnclosingFontContext);
    // Texts drawn before their face arrives are drawn again once it has.
    const loaded = useSyncExternalStore(subscribeFaces, loadedFaces);
    const own = StyleSheet.flatten(props.style) as TextStyle | undefined;
    const ownFamily = !!own?.fontFamily || (enclosing?.ownFamily ?? false);
    const fontWeight = own?.fontWeight ?? enclosing?.fontWeight;
    const face = ownFamily ? null : appFontFaceName(fontWeight);
    const style = face && loaded.has(face) ? [props.style, { fontFamily: face }] : props.style;
    const inner = useMemo(() => ({ fontWeight, ownFamily }), [fontWeight, ownFamily]);
    return React.createElement(
      EnclosingFontContext.Provider,
      { value: inner },
      React.createElement(Original, { ...props, style, allowFontScaling: false, maxFontSizeMultiplier: 1 }),
    );
  };
  // Statics such as TextInput.State must stay reachable.
  Object.assign(Fixed, Original);
  Fixed.displayName = name;
  return Fixed as unknown as TextComponent;
}

/**
 * The phone bundle exports each component module's default as a read-only binding, so the wrapper
 * goes into the package index, whose getters can be redefined and through which every
 * `import { Text } from 'react-native'` reads at render time.
 */
function install(name: 'Text' | 'TextInput'): void {
  const index = require('react-native') as Record<string, TextComponent>;
  const Fixed = wrap(index[name], name);
  Object.defineProperty(index, name, { configurable: true, enumerable: true, get: () => Fixed });
}

export const fixTextScale: FixTextScale = () => {
  if (fixed) return;
  fixed = true;
  install('Text');
  install('TextInput');
};
