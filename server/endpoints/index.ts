/*
 * Gathers the request handlers of the sibling modules into one table that maps an endpoint name to
 * the function answering it. The table holds no logic of its own: method checks, input checks and
 * the reply are left to the handlers. EndpointContext is passed on as a type.
 */
import { fetchAccountUserInfo, saveUserAccountSettings } from './account';
import { deleteAlertSetup, getAlertSetups, saveAlertSetup } from './alerts';
import type { Handler } from './context';
import { getDeviceInfo, getUserDevices, saveDeviceInfo } from './devices';
import { getTriggeredEvents } from './events';
import { deleteGeofence, getGeofences, saveGeofence } from './geofences';
import { userPassReset } from './password_reset';
import { getRoutes } from './routes';
import { signup } from './signup';
import { addUser, deleteUser } from './users';
import { currentVersion } from './version';

export type { EndpointContext } from './context';

/**
 * Keys are exact, case-sensitive strings, so a respelled key is a different endpoint; the handler
 * names on the right can change freely.
 */
export const ENDPOINTS: Record<string, Handler> = {
  'mapon-fetchAccountUserInfo': fetchAccountUserInfo,
  'mapon-getUserDevices-V2': getUserDevices,
  'mapon-getDeviceInfo-V2': getDeviceInfo,
  'mapon-saveDeviceInfo-V2': saveDeviceInfo,
  'mapon-getDeivceRoutes': getRoutes,
  'mapon-getTriggeredEvents-V2': getTriggeredEvents,
  'mapon-getAlertSetups': getAlertSetups,
  'mapon-savealertSetup': saveAlertSetup,
  'mapon-deleteAlertSetup': deleteAlertSetup,
  'mapon-getGeofences': getGeofences,
  'mapon-saveGeofence': saveGeofence,
  'mapon-deleteGeofenceSetup': deleteGeofence,
  'mapon-saveUserAccountSettings': saveUserAccountSettings,
  'mapon-addUser': addUser,
  'mapon-deleteUser': deleteUser,
  'mapon-Signup': signup,
  'brevant-userPassReset': userPassReset,
  'brevant-currentVersion': currentVersion,
};
