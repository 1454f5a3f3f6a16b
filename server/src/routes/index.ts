import type { FastifyInstance } from 'fastify';
import type { RateLimits } from '../http/rate-limits';
import type { AppContext } from '../context';
import { registerAccount, registerAuth } from './auth';
import { registerCommon } from './common';
import { registerConsole } from './console';
import { registerConsoleItems } from './console-items';
import { registerConsoleMessages } from './console-messages';
import { registerConsoleModeration } from './console-moderation';
import { registerConsolePeople } from './console-people';
import { registerDistrict } from './district';
import { registerIm } from './im';
import { registerInfo } from './info';
import { registerMessage } from './message';
import { registerMoments } from './moments';
import { registerThumb } from './thumb';
import { registerWork } from './work';

export function registerRoutes(app: FastifyInstance, ctx: AppContext, limits: RateLimits): void {
  registerAuth(app, ctx, limits);
  registerAccount(app, ctx);
  registerDistrict(app, ctx, limits);
  registerInfo(app, ctx);
  registerIm(app, ctx);
  registerCommon(app, ctx);
  registerWork(app, ctx);
  registerThumb(app, ctx);
  registerMoments(app, ctx);
  registerMessage(app, ctx);
  registerConsole(app, ctx);
  registerConsoleMessages(app, ctx);
  registerConsoleItems(app, ctx);
  registerConsoleModeration(app, ctx);
  registerConsolePeople(app, ctx);
}
