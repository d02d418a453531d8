import { Pressable, StyleSheet } from 'react-native';
import { Avatar } from 'react-native-paper';

import type { UserProfile } from '@/app/UserStore';
import { IconAction, TOUCH_TARGET } from '@/components/IconAction';
import { Strings } from '@/i18n';

interface Props {
  user: UserProfile | null;
  onPress(): void;
}

/** What the account control shows for the store's user. */
export type AccountBadge =
  | { kind: 'icon' }
  | { kind: 'photo'; uri: string }
  | { kind: 'letter'; letter: string }
  | { kind: 'blank' };

/**
 * No user: the account icon. A user: their photo, else the first character of their name; a
 * user with neither gets the first character of their e-mail address, else a plain person glyph.
 */
export function accountBadge(user: UserProfile | null): AccountBadge {
  if (!user) return { kind: 'icon' };
  if (typeof user.photo === 'string' && user.photo.trim() !== '') {
    return { kind: 'photo', uri: user.photo };
  }
  const letter = firstCharacter(user.name) ?? firstCharacter(user.email);
  return letter ? { kind: 'letter', letter } : { kind: 'blank' };
}

function firstCharacter(text: string | null | undefined): string | undefined {
  const trimmed = typeof text === 'string' ? text.trim() : '';
  // Whole code points, so a name starting with an emoji or a rare script is not cut in half.
  return trimmed === '' ? undefined : Array.from(trimmed)[0];
}

/** The app bar's account control; every form of it opens the profile. */
export default function AccountControl({ user, onPress }: Props) {
  const badge = accountBadge(user);
  if (badge.kind === 'icon') {
    return (
      <IconAction
        icon="account-circle-outline"
        size={30}
        label={Strings.profileLabel}
        onPress={onPress}
      />
    );
  }
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={Strings.profileLabel}
      style={styles.avatar}
    >
      {badge.kind === 'photo' ? (
        <Avatar.Image size={35} source={{ uri: badge.uri }} testID="account-photo" />
      ) : badge.kind === 'letter' ? (
        <Avatar.Text size={35} label={badge.letter} testID="account-letter" />
      ) : (
        <Avatar.Icon size={35} icon="account" testID="account-blank" />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  avatar: {
    minWidth: TOUCH_TARGET,
    minHeight: TOUCH_TARGET,
    marginHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
