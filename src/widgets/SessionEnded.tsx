// A member request answered 401: the backend has ended the session. The member is signed out as
// Logout does, taken back to the start screen and told why.
import type { NavigationContainerRef } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Portal } from 'react-native-paper';

import { debugPrint } from '../debug';
import { laterComponent } from '../later';
import type { RootStackParamList } from '../navigation';
import { AuthProvider } from '../provider/AuthProvider';
import { useShared } from '../provider/SharedState';
import { onSessionEnded } from '../services/http';

export const SESSION_ENDED_TEXT = 'Your session has ended. Please sign in again.';

const MessageDialog = laterComponent('MessageDialog');

export function SessionEnded({
  navigationRef,
}: {
  /** Empty while the web's start screen is drawn without the stack, which is then at its start. */
  navigationRef: { readonly current: NavigationContainerRef<RootStackParamList> | null };
}) {
  const auth = useShared(AuthProvider);
  const [told, setTold] = useState(false);

  useEffect(
    () =>
      onSessionEnded((token) => {
        void auth.endSession(token).then((ended) => {
          // Other requests of the same session may be refused too: one sign-out, one word.
          if (!ended) return;
          debugPrint('session ended by the backend');
          const navigation = navigationRef.current;
          if (navigation?.isReady()) {
            navigation.reset({ index: 0, routes: [{ name: 'HomeScreen' }] });
          }
          setTold(true);
        });
      }),
    [auth, navigationRef],
  );

  if (!told) return null;
  return (
    <Portal>
      <MessageDialog message={SESSION_ENDED_TEXT} onDismiss={() => setTold(false)} />
    </Portal>
  );
}
