// Process-wide values of the root screen that the page bridge and the backend client share.
export const rootValues = {
  // The last app link not yet handed to the web app; "" when none is pending.
  requestedUrl: '',
  // Whether the user allows notifications, as the push client last reported.
  notificationsAllowed: false,
};
