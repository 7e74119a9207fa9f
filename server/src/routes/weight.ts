import type { Services } from '../app.ts';

export function registerWeightRoutes(_s: Services): void {}
