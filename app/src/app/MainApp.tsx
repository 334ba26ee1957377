/*
 * Draws the app inside its shared contexts with the session outermost; `App` calls `useAuth`, so
 * it must stay below `AuthProvider`.
 */
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertProvider } from '@/alerts/AlertProvider';
import { ApolloClientContext } from '@/api/ApolloClientContext';
import { WebSocketContext } from '@/api/WebSocketContext';
import { CallProvider } from '@/calling/CallProvider';
import { DialogHost } from '@/platform/dialog';
import { AuthProvider } from '@/session/AuthProvider';

import { App } from './App';
import { loadIconFont } from './iconFont';

// Runs once when the module is evaluated, not on each render.
loadIconFont();

/** The root component: the app-wide providers, outermost first, around `App`. */
export function MainApp() {
  // `DialogHost` sits beside `AlertProvider`, not under it, so it has no access to the alert
  // context.
  return (
    <AuthProvider>
      <ApolloClientContext>
        <WebSocketContext>
          <CallProvider>
            <SafeAreaProvider>
              <AlertProvider>
                <App />
              </AlertProvider>
              <DialogHost />
            </SafeAreaProvider>
          </CallProvider>
        </WebSocketContext>
      </ApolloClientContext>
    </AuthProvider>
  );
}
