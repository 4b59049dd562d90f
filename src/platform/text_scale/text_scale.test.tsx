import { render, screen } from '@testing-library/react-native';
import React from 'react';

// The phone layer itself: Jest maps the alias to the browser one, which has nothing to fix.
const { fixTextScale } = require('./index.native') as typeof import('./index.native');

describe('fixed text scale on phones', () => {
  it('renders every Text and TextInput at the designed size, whatever the caller asks', () => {
    fixTextScale();
    fixTextScale();
    const { Text, TextInput } = require('react-native') as typeof import('react-native');
    render(
      <>
        <Text allowFontScaling>Title</Text>
        <TextInput testID="input" allowFontScaling maxFontSizeMultiplier={3} />
      </>,
    );
    for (const host of [screen.getByText('Title'), screen.getByTestId('input')]) {
      expect(host.props).toMatchObject({ allowFontScaling: false, maxFontSizeMultiplier: 1 });
    }
    expect(TextInput.State).toBeDefined();
  });
});
