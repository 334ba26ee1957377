import { StyleSheet, Text } from 'react-native';

/** A stack header's title: bold, 24, black, on the left. */
export function CustomHeaderTitle({ children }: { children: string }) {
  return (
    <Text accessibilityRole="header" style={styles.title}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 24, fontWeight: 'bold', color: '#000', textAlign: 'left' },
});
