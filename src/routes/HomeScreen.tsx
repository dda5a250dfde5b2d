import { Text } from 'react-native';

import { ScreenContainer } from '@/components/ui';

/** Placeholder until the real screen lands. */
export default function Placeholder() {
  return (
    <ScreenContainer>
      <Text>خانه</Text>
    </ScreenContainer>
  );
}
