import { pushOptions } from '@/config';
import { firebasePush } from './firebasePush';
import type { PushClient } from './pushClient';
import { relayPush } from './relayPush';

let shared: PushClient | null = null;

/** The app's push client: Firebase when the build has a project, the relay otherwise. */
export function appPushClient(): PushClient {
  shared ??= pushOptions === null ? relayPush() : firebasePush(pushOptions);
  return shared;
}
