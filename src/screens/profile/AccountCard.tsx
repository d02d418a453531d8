import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Avatar, Text } from 'react-native-paper';

import { colors } from '@/app/theme';
import type { UserProfile } from '@/app/UserStore';

/** The account's picture when it has one, else the first character of its name. */
export function avatarOf(user: UserProfile): { photo: string } | { letter: string } {
  if (typeof user.photo === 'string' && user.photo.trim() !== '') return { photo: user.photo };
  const source = [user.name, user.email].find(
    (text): text is string => typeof text === 'string' && text.trim() !== '',
  );
  // Whole code points, so a name starting with an emoji or a rare script is not cut in half.
  return { letter: source ? Array.from(source.trim())[0] : '?' };
}

export const CARD_HEIGHT = 100;
const AVATAR_SIZE = 65;

/** Avatar, name and e-mail of the signed-in account. */
export function AccountCard({ user }: { user: UserProfile }) {
  const { width } = useWindowDimensions();
  const avatar = avatarOf(user);
  return (
    <View style={[styles.card, { width: width - 10 }]} testID="account-card">
      {'photo' in avatar ? (
        <Avatar.Image size={AVATAR_SIZE} source={{ uri: avatar.photo }} testID="account-photo" />
      ) : (
        <Avatar.Text size={AVATAR_SIZE} label={avatar.letter} testID="account-letter" />
      )}
      <View style={styles.text}>
        <Text style={styles.name} numberOfLines={1}>
          {user.name ?? ''}
        </Text>
        <Text style={styles.email} numberOfLines={1}>
          {user.email}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    height: CARD_HEIGHT,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    marginVertical: 5,
    borderRadius: 12,
    backgroundColor: colors.card,
  },
  text: { flex: 1, marginLeft: 16 },
  name: { fontSize: 22, fontWeight: 'bold', color: colors.text },
  email: { fontSize: 15, color: colors.textMuted, marginTop: 4 },
});
