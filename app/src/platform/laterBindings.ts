// The bindings the login screen neither draws nor uses before its first tap: HTTP and the device permissions.
// Their code comes apart from the start-up code (browser.ts asks for it on first use; a signed-in start at once).
import { createBrowserHttp } from './http';
import { createBrowserPermission } from './permission';
import type { DevicePlatform, HttpPort, PermissionPort } from './types';

export interface LaterBindings {
  http: HttpPort;
  permission: PermissionPort;
}

export function createLaterBindings(device: () => DevicePlatform): LaterBindings {
  return { http: createBrowserHttp(), permission: createBrowserPermission(device) };
}
