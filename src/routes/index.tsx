import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAuth } from '@/services/AuthProvider';

import HomeRoute from './HomeScreen';
import { rtlStyle } from '@/theme/direction';

/** "/": the home screen once a session exists; AuthRedirector sends a signed-out user to "/login". */
export default function Index() {
  const { session, loading } = useAuth();
  if (loading || !session) return null;
  return (
    <SafeAreaView style={styles.container}>
      <HomeRoute />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, ...rtlStyle },
});
