// What the goods list says of a pending save.
import type { PendingState } from '../../../state/pendingSaves';

/** The row's mark: "待上传" while it waits, "需要处理" when the clerk has to choose. */
export function pendingMarkText(kind: PendingState['kind']): string {
  if (kind === 'conflict') return '需要处理';
  if (kind === 'refused') return '未上传';
  return '待上传';
}

/** The line under the item in the list of pending saves. */
export function pendingStateText(state: PendingState): string {
  switch (state.kind) {
    case 'waiting':
      return '待上传，恢复网络后自动上传';
    case 'conflict':
      return '需要处理：其他人也修改了此货品，打开后选择';
    case 'refused':
      return `未上传：${state.message}`;
    case 'signIn':
      return '待上传，重新登录后继续';
    case 'failed':
      return `上传失败：${state.message}，稍后自动重试`;
  }
}
