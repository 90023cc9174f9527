import { ref } from 'vue';
import { after } from '../core/timers';
import type { AlertType } from './BaseAlert.vue';

/**
 * A screen's message area: `show` puts a message up and empties it `ms` later. Each message starts its own
 * timer and no timer is stopped, so an earlier one may clear a later message.
 */
export function useTimedMessage(ms: number) {
  const message = ref('');
  const messageKind = ref<AlertType>('success');

  function showMessage(text: string, kind: AlertType): void {
    message.value = text;
    messageKind.value = kind;
    after(ms, () => {
      message.value = '';
    });
  }

  return { message, messageKind, showMessage };
}
