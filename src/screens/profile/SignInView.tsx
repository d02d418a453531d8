/*
 * Shows the signed-out view: a header, a sign-in button centred in the free space, and a list of
 * outside links below it. The link rows come from one table; a press reads the address from the
 * config at that moment and hands it to the system. Signing in and going back are left to the
 * callbacks passed in.
 */
import { StyleSheet, View } from 'react-native';
import { Divider, List } from 'react-native-paper';

import { colors } from '@/app/theme';
import { AppHeader } from '@/components/AppHeader';
import { Strings } from '@/i18n';
import { googleSignIn } from '@/platform/googleSignIn';
import { linking } from '@/platform/linking';
import type { ServiceConfig } from '@/service/ServiceConfig';

/** The sign-in view's title: the same in every language. */
export const SIGN_IN_TITLE = 'Sign-in';

type LinkSetting = 'siteUrl' | 'privacyUrl' | 'storePageUrl';

/**
 * Labels are functions, so `Strings` is read at render and not once when the module loads.
 * `setting` doubles as the React key, so two rows must not share one.
 */
const links: readonly { text: () => string; icon: string; setting: LinkSetting }[] = [
  { text: () => Strings.openSite, icon: 'web', setting: 'siteUrl' },
  { text: () => Strings.privacy, icon: 'web', setting: 'privacyUrl' },
  { text: () => Strings.rateUs, icon: 'star', setting: 'storePageUrl' },
];

function open(url: string) {
  // When the system cannot open it, there is nothing more to offer.
  linking.openUrl(url).catch(() => {});
}

interface Props {
  onBack(): void;
  onSignIn(): void;
  config: () => Pick<ServiceConfig, LinkSetting>;
}

/** No account: the Google Sign-In button, then the web site, privacy page and store page. */
export function SignInView({ onBack, onSignIn, config }: Props) {
  return (
    <View style={styles.view}>
      <AppHeader title={SIGN_IN_TITLE} onBack={onBack} />
      <View style={styles.middle}>
        <googleSignIn.SignInButton onPress={onSignIn} />
      </View>
      <Divider style={styles.divider} />
      <List.Section style={styles.links}>
        {links.map(({ text, icon, setting }) => (
          <List.Item
            key={setting}
            title={text()}
            titleStyle={styles.linkText}
            accessibilityRole="link"
            left={(props) => <List.Icon {...props} icon={icon} color={LINK_COLOUR} />}
            onPress={() => open(config()[setting])}
          />
        ))}
      </List.Section>
    </View>
  );
}

/**
 * Must stay above `styles`, which reads it while the module loads; the component can use both from
 * further up because it runs later.
 */
const LINK_COLOUR = colors.text;

const styles = StyleSheet.create({
  view: { flex: 1 },
  divider: { backgroundColor: colors.divider },
  linkText: { color: LINK_COLOUR },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  links: { marginVertical: 0, paddingBottom: 8 },
});
