/*
 * Draws the button that opens the inbox and puts the unread count on it. The count comes from the
 * notification context, so the bell must sit inside that provider and a router, and it redraws as
 * notifications are marked seen.
 */
import { IonBadge, IonButton, IonIcon } from "@ionic/react";
import { notificationsOutline } from "ionicons/icons";
import { useNavigate } from "react-router-dom";
import { useNotifications } from "./NotificationProvider";
import "./NotificationBell.css";

export interface NotificationBellProps {
  /** The icon's toolkit colour. */
  color?: string;
  className?: string;
}

/** The badge's text: the count, capped so it fits the badge. */
function unreadBadgeText(count: number): string {
  return count > 99 ? "99+" : String(count);
}

export function NotificationBell({ color = "light", className }: NotificationBellProps) {
  const { unreadCount } = useNotifications();
  const navigate = useNavigate();
  // The label carries the exact count, because the badge is hidden from screen readers and stops
  // at "99+": 150 unread is still announced as 150.
  const label = unreadCount > 0 ? `Notifications, ${unreadCount} unread` : "Notifications";

  return (
    <IonButton
      fill="clear"
      className={className ? `notification-bell ${className}` : "notification-bell"}
      aria-label={label}
      onClick={() => navigate("/notifications")}
    >
      <IonIcon slot="icon-only" icon={notificationsOutline} color={color} aria-hidden="true" />
      {unreadCount > 0 ? (
        <IonBadge color="danger" className="notification-bell-badge" aria-hidden="true">
          {unreadBadgeText(unreadCount)}
        </IonBadge>
      ) : null}
    </IonButton>
  );
}
