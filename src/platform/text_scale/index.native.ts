import React from 'react';

import type { FixTextScale } from './types';

export type { FixTextScale } from './types';

type ComponentModule = { default: React.ComponentType<any> & Record<string, unknown> };

let fixed = false;

// React 19 ignores defaultProps on function components, so the two text
// components are wrapped once, before the first render, with scaling switched off.
function wrap(mod: ComponentModule, name: string): void {
  const Original = mod.default;
  const Fixed = (props: Record<string, unknown>) =>
    React.createElement(Original, { ...props, allowFontScaling: false, maxFontSizeMultiplier: 1 });
  Fixed.displayName = name;
  // Statics such as TextInput.State must stay reachable.
  Object.assign(Fixed, Original);
  mod.default = Fixed as unknown as ComponentModule['default'];
}

export const fixTextScale: FixTextScale = () => {
  if (fixed) return;
  fixed = true;
  wrap(require('react-native/Libraries/Text/Text') as ComponentModule, 'Text');
  wrap(require('react-native/Libraries/Components/TextInput/TextInput') as ComponentModule, 'TextInput');
};
