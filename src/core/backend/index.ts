// The access layer, one module per resource; everything the app says to the backend goes
// through these functions. The client itself stays inside this folder.
export * from './channels.ts';
export * from './auth.ts';
export * from './accounts.ts';
export * from './drivers.ts';
export * from './freights.ts';
export * from './gtaDocuments.ts';
export * from './proposals.ts';
export * from './ratings.ts';
export * from './messages.ts';
export * from './positions.ts';
export * from './notifications.ts';
export * from './userSafety.ts';
export * from './vehicles.ts';
export * from './commissions.ts';
export * from './feedback.ts';
export * from './partners.ts';
export * from './settings.ts';
export * from './pushTokens.ts';
export * from './notificationPreferences.ts';
export * from './storage.ts';
export * from './functions.ts';
export { isDuplicateRefusal } from './results.ts';
export * from './savedLocations.ts';
