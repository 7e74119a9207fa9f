import type { Services } from '../app.ts';

export function registerFeedbackRoutes(_s: Services): void {}
