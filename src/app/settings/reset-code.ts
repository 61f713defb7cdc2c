// The algorithm lives with the server so the support tool, compiled from server/src only,
// produces exactly the codes the app accepts.
export {
  DEV_RESET_CODE_KEY,
  RESET_CODE_LENGTH,
  checkResetCode,
  resetCode,
  utcDay,
  type ResetCodeKind,
} from '../../../server/src/shared/reset-code';
