/*
 * Checks the phone versions of fixTextScale and loadAppFonts by rendering texts and inputs and
 * reading the props and styles of the elements drawn. The first block covers the size props, the
 * second the font family drawn for each weight. The scale fix and the loaded faces carry over from
 * case to case, so in the second block the case that loads the fonts has to run before the others.
 */
import { act, render, screen } from '@testing-library/react-native';
import path from 'node:path';
import React from 'react';
import { StyleSheet } from 'react-native';

import { ALogger } from '@/utils/a_logger';

// The phone layers themselves: Jest maps the aliases to the browser ones.
const { fixTextScale } = require('./index.native') as typeof import('./index.native');
const { loadAppFonts } =
  require('@/platform/app_font/index.native') as typeof import('@/platform/app_font/index.native');

// As in the phone bundle, where a component module's default export is a read-only binding.
beforeAll(() => {
  for (const path of ['react-native/Libraries/Text/Text', 'react-native/Libraries/Components/TextInput/TextInput']) {
    const mod = require(path) as { default: unknown };
    // Read before the property is redefined: a getter that read mod.default itself would call
    // itself without end.
    const value = mod.default;
    // With a getter, no setter and configurable false, the default export can be neither assigned
    // nor defined again, so fixTextScale has to work without replacing it on these two modules.
    Object.defineProperty(mod, 'default', { enumerable: true, configurable: false, get: () => value });
  }
});

describe('fixed text scale on phones', () => {
  it('renders every Text and TextInput at the designed size, whatever the caller asks', () => {
    fixTextScale();
    // The second call must do no harm: the props below are checked after both.
    fixTextScale();
    // Read after fixTextScale has run, so the components rendered are those in force after it.
    const { Text, TextInput } = require('react-native') as typeof import('react-native');
    render(
      <>
        <Text allowFontScaling>Title</Text>
        <TextInput testID="input" allowFontScaling maxFontSizeMultiplier={3} />
      </>,
    );
    // The caller asks for scaling and a multiplier of 3, yet the elements drawn must carry false
    // and 1.
    for (const host of [screen.getByText('Title'), screen.getByTestId('input')]) {
      expect(host.props).toMatchObject({ allowFontScaling: false, maxFontSizeMultiplier: 1 });
    }
    expect(TextInput.State).toBeDefined();
  });
});

/**
 * Flattens the style first, as it may be an array in which the last fontFamily wins. Undefined
 * means that no family is set, not that the element is missing: getByTestId throws for that.
 */
function familyOf(testID: string): unknown {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style)?.fontFamily;
}

// One load for the whole block: later cases draw with the faces the first one loaded.
describe('app font on phones', () => {
  // The native font module as expo-font holds it (its package exports do not name the file).
  const fontLoader = require(path.join(path.dirname(require.resolve('expo-font/package.json')), 'build/ExpoFontLoader'))
    .default as { loadAsync: (name: string, uri: string) => Promise<void> };
  const warnings: string[] = [];

  beforeAll(() => {
    fixTextScale();
    ALogger.setSink((level, message) => {
      if (level === 'w') warnings.push(message);
    });
    // Loading succeeds for every name but the 800 face, whose promise rejects, so one load covers
    // both outcomes.
    jest.spyOn(fontLoader, 'loadAsync').mockImplementation(async (name) => {
      if (name === 'Geologica_800ExtraBold') throw new Error('corrupt font file');
    });
  });

  afterAll(() => {
    ALogger.setSink(null);
    jest.restoreAllMocks();
  });

  it('switches texts drawn before start-up loaded the faces; a face that fails keeps the system font', async () => {
    const { Text } = require('react-native') as typeof import('react-native');
    render(
      <>
        <Text testID="plain">Plain</Text>
        <Text testID="bold" style={{ fontWeight: 'bold' }}>
          Bold
        </Text>
        <Text testID="heavy" style={{ fontWeight: '800' }}>
          Heavy
        </Text>
      </>,
    );
    expect([familyOf('plain'), familyOf('bold')]).toEqual([undefined, undefined]);

    // The texts are not rendered again by the test: act flushes the updates of those already
    // mounted, so the new families must come from their own redraw.
    await act(() => loadAppFonts());

    expect(familyOf('plain')).toBe('Geologica_400Regular');
    expect(familyOf('bold')).toBe('Geologica_700Bold');
    expect(familyOf('heavy')).toBeUndefined();
    // The whole array is compared, so there must be exactly one warning, for the failed face, and
    // none for those that loaded.
    expect(warnings).toEqual([expect.stringContaining('Geologica_800ExtraBold')]);
  });

  it.each([
    [undefined, 'Geologica_400Regular'],
    ['normal', 'Geologica_400Regular'],
    ['bold', 'Geologica_700Bold'],
    ['100', 'Geologica_100Thin'],
    ['200', 'Geologica_200ExtraLight'],
    [300, 'Geologica_300Light'],
    ['500', 'Geologica_500Medium'],
    ['semibold', 'Geologica_600SemiBold'],
    ['900', 'Geologica_900Black'],
  ] as const)('draws weight %p in %s, in texts and inputs alike', (fontWeight, face) => {
    const { Text, TextInput } = require('react-native') as typeof import('react-native');
    render(
      <>
        <Text testID="text" style={[{ color: '#222222' }, { fontWeight }]}>
          Text
        </Text>
        <TextInput testID="input" style={{ fontWeight }} />
      </>,
    );
    expect([familyOf('text'), familyOf('input')]).toEqual([face, face]);
  });

  // The first inner text sets no weight, so its 700 face can only come from the bold text around
  // it, while the second one's own 300 wins over that bold.
  it('gives nested texts the face of the weight they inherit and keeps a family a style names', () => {
    const { Text } = require('react-native') as typeof import('react-native');
    render(
      <>
        <Text style={{ fontWeight: 'bold' }}>
          Outer <Text testID="inherits">inherits bold</Text>
          <Text testID="light" style={{ fontWeight: '300' }}>
            light
          </Text>
        </Text>
        <Text testID="icon" style={{ fontFamily: 'Ionicons' }}>
          icon{' '}
          <Text testID="in-icon" style={{ fontWeight: 'bold' }}>
            in icon
          </Text>
        </Text>
      </>,
    );
    expect(familyOf('inherits')).toBe('Geologica_700Bold');
    expect(familyOf('light')).toBe('Geologica_300Light');
    expect(familyOf('icon')).toBe('Ionicons');
    // No family of its own: it goes on in the icon font around it.
    expect(familyOf('in-icon')).toBeUndefined();
  });
});
