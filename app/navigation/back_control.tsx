// The title bar's back control, named in German for screen readers. React
// Navigation's own names it "<title>, back"; on the web it stays a link to
// the previous screen's address.
import { HeaderBackButton, type HeaderBackButtonProps } from '@react-navigation/elements';
import { useNavigation } from '@react-navigation/native';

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
      onPress={navigation.goBack}
    />
  );
}
