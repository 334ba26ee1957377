import { Text, View } from 'react-native';

import { t } from '@/i18n';

/** Root of the My Chat tab; the conversation list replaces this view. */
export function MyChat() {
  return (
    <View>
      <Text>{t('navigation.tabs.myChat')}</Text>
    </View>
  );
}
