import { main, setPushNotificationsListeners } from './src/main';

// Attached when the bundle loads, also in a start without a screen (a push that woke the app),
// so that no push or tap is missed.
void setPushNotificationsListeners();
void main();
