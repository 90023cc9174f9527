import { useDebtsStore } from '../debts/debtsStore';
import { useRecurringsStore } from '../recurrings/recurringsStore';
import { useNotificationsStore } from './notificationsStore';
import { usePushNotifications } from './usePushNotifications';

/** The loads behind the bell: the pending confirmations, the notifications and the nearly-due debts. */
export function useAlertSources() {
  const recurrings = useRecurringsStore();
  const notifications = useNotificationsStore();
  const debts = useDebtsStore();
  const { registerNotifications } = usePushNotifications();

  /**
   * A layout's start-up, one step after the other. The three loads never fail; a failure of the push
   * registration, the last step, is logged here, as nothing is left to stop and nothing is shown.
   */
  async function startUp(): Promise<void> {
    await recurrings.fetchSummary();
    await notifications.fetchNotifications();
    await debts.fetchDebts();
    try {
      await registerNotifications();
    } catch (error) {
      console.error('[FCM] Registro de notificaciones fallido al abrir la pantalla:', error);
    }
  }

  /** The panel's opening refresh: all three loads at once, the panel updating as each one lands. */
  function refresh(): void {
    void notifications.fetchNotifications();
    void recurrings.fetchSummary();
    void debts.fetchDebts();
  }

  return { startUp, refresh };
}
