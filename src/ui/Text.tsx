import { Text as NativeText, type TextProps as NativeTextProps } from 'react-native';

import { fonts, typeScale, useAppTheme, type FontWeight, type Tone, type TypeSize } from './theme';

export interface TextProps extends NativeTextProps {
  size: TypeSize;
  /** An Inter face; without one the text keeps the platform's font. */
  weight?: FontWeight;
  /** A theme colour, the theme's text colour by default; a colour in `style` wins. */
  tone?: Tone;
}

/** A text in the app's type scale and theme colours. */
export function Text({ size, weight, tone = 'text', style, ...rest }: TextProps) {
  const theme = useAppTheme();
  return (
    <NativeText
      {...rest}
      style={[{ fontSize: typeScale[size], color: theme[tone] }, weight ? { fontFamily: fonts[weight] } : null, style]}
    />
  );
}
