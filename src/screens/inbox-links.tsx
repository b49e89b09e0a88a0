import { useRouter, type Href } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { palette } from '../theme/palette';

/** The lists the Inbox leads to, on its own tab's stack, in the order the user works them. */
const links: readonly { label: string; href: Href; testID: string }[] = [
  { label: 'Следующие действия', href: '/next', testID: 'open-next-actions' },
  { label: 'Проекты', href: '/projects', testID: 'open-projects' },
  { label: 'Ожидание', href: '/waiting', testID: 'open-waiting' },
  { label: 'Когда-нибудь и справка', href: '/someday', testID: 'open-someday' },
  { label: 'Еженедельный обзор', href: '/review', testID: 'open-review' },
];

/** The buttons under the Inbox's entries that open the other lists of the system. */
export function InboxLinks() {
  const router = useRouter();
  return (
    <View style={styles.links}>
      {links.map((link) => (
        <Button
          key={link.testID}
          mode="text"
          compact
          textColor={palette.violet}
          onPress={() => router.push(link.href)}
          testID={link.testID}
        >
          {link.label}
        </Button>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  links: { flexDirection: 'row', flexWrap: 'wrap', gap: 4, marginLeft: -4 },
});
