// The title bar's back control, named in German for screen readers. React
// Navigation's own names it "<title>, back"; on the web it stays a link to
// the previous screen's address.
import { HeaderBackButton, type HeaderBackButtonProps } from '@react-navigation/elements';
import { useNavigation } from '@react-navigation/native';
import { Platform } from 'react-native';
import { Icon } from 'react-native-paper';

export const BACK_LABEL = 'Zurück';

type Props = Pick<HeaderBackButtonProps, 'tintColor' | 'href'> & { canGoBack?: boolean };

export function BackControl({ canGoBack, tintColor, href }: Props) {
  const navigation = useNavigation();
  if (!canGoBack) return null;
  return (
    <HeaderBackButton
      tintColor={tintColor}
      href={href}
      accessibilityLabel={BACK_LABEL}
      // The arrow alone, as Android and the web draw it.
      displayMode="minimal"
      // On the web a glyph of the symbol font, not the stack's tinted image: forced colours
      // recolour text, while the image kept its fixed tint, dark on a dark page.
      backImage={Platform.OS === 'web' ? backArrow : undefined}
      onPress={navigation.goBack}
    />
  );
}

const backArrow = ({ tintColor }: { tintColor: string }) => (
  <Icon source="arrow-left" size={24} color={tintColor} />
);
