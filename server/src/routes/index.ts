import type { FastifyInstance } from 'fastify';
import type { RateLimits } from '../app';
import type { AppContext } from '../context';
import { registerAuth } from './auth';
import { registerDistrict } from './district';
import { registerInfo } from './info';
import { registerMessage } from './message';

export function registerRoutes(app: FastifyInstance, ctx: AppContext, limits: RateLimits): void {
  registerAuth(app, ctx, limits);
  registerDistrict(app, ctx);
  registerInfo(app, ctx);
  registerMessage(app, ctx);
}
