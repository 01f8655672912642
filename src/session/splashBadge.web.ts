// Built into the bundle, so the splash's first frame already has it.
export { badgeImage as splashBadge } from './splashInline';
