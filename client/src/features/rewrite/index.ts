export type { RewriteApi } from './data/rewriteApi';
export type { RewriteEvent, RewriteResult, RewriteStrength } from './data/rewriteModels';
export { openRewrite, type RewriteHandOver } from './ui/handOver';
