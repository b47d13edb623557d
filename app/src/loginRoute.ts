// The login screen's route. Every signed-out start ends there, so its screen comes with the app's own code:
// fetched apart, it would only be drawn after a further round trip and a second pass over the page.
import { loginRoutePath } from './appConfig';
import type { RouteDefinition } from './platform/router/types';
import { firstRequestCode } from './platform/warmUp';
import LoginScreen from './pages/login/login.vue';

export const loginRoute: RouteDefinition = {
  path: loginRoutePath,
  title: '登录',
  component: async () => LoginScreen,
  // the tap on "获取验证码" asks the server and toasts its answer before it opens the code screen
  prefetch: ['pages/login/verifyCodeLogin', ...firstRequestCode],
};
