import { defineStore } from 'pinia';
import { ref } from 'vue';
import type { Notification, NotificationList } from '@zarnova/contract/notifications';
import { apiClient, unwrap, type Body } from '../core/apiClient';

export const useNotificationsStore = defineStore('notifications', () => {
  /** The back end's notifications, in the order it lists them. */
  const notifications = ref<Notification[]>([]);
  /** The back end's count of unread notifications. */
  const unreadCount = ref(0);
  /** Set while `fetchNotifications` runs. */
  const isLoading = ref(false);

  /**
   * Loads the list and the unread count. A payload that is not a record holding both gives an empty list
   * and a count of 0. Never fails: on failure it logs and keeps both as they were.
   */
  async function fetchNotifications(): Promise<void> {
    isLoading.value = true;
    try {
      const response = await apiClient.get<Body<Partial<NotificationList>>>('/notifications');
      const payload: Partial<NotificationList> | null = unwrap(response.data);
      notifications.value = Array.isArray(payload?.data) ? payload.data : [];
      unreadCount.value = typeof payload?.unread === 'number' ? payload.unread : 0;
    } catch (error) {
      console.error('Error fetching notifications:', error);
    } finally {
      isLoading.value = false;
    }
  }

  /** Marks one notification read, then reloads the list. Never fails: a failure is only logged. */
  async function markAsRead(id: Notification['id']): Promise<void> {
    try {
      await apiClient.patch(`/notifications/mark-read/${encodeURIComponent(id)}`);
      await fetchNotifications();
    } catch (error) {
      console.error('Error marking notification as read:', error);
    }
  }

  /** Marks every notification read, then reloads the list. Never fails: a failure is only logged. */
  async function markAllAsRead(): Promise<void> {
    try {
      await apiClient.patch('/notifications/mark-all-read');
      await fetchNotifications();
    } catch (error) {
      console.error('Error marking all notifications as read:', error);
    }
  }

  return { notifications, unreadCount, isLoading, fetchNotifications, markAsRead, markAllAsRead };
});
