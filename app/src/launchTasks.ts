// What every start runs once its first screen is drawn, fetched as one piece: push and the update check.
import { ServerConfig } from './config/serverConfig';

export { offerAppUpdate } from './utils/appUpdate';
export { startPush } from './utils/push';

/** The push channel is served by the platform server itself. */
export const pushServiceUrl = ServerConfig.httpUrl;
