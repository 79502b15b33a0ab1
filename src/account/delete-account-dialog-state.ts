import type { UserSessionService } from './user-session-service.ts';

/** Said on the page below my space once the account is gone. */
export const ACCOUNT_DELETED_TOAST = '账号已注销';

export interface DeleteAccountDeps {
  session: Pick<UserSessionService, 'deleteAccount' | 'userInfo'>;
  stopListening: () => void;
  /** One short toast. */
  toast: (text: string) => void;
  /** Closes the dialog with its result (1 deleted, 2 cancelled). */
  close: (result: 1 | 2) => void;
  /** Pops my space after the dialog. */
  closeMySpace: () => void;
}

/** The text of the deletion dialog, with the user's nickname (empty without one). */
export function deleteAccountText(nickname: string | null | undefined): string {
  return `您是否要注销${nickname ?? ''}？如果进行账号注销，将丢失你的学习记录，并无法再登录该账号。如果再次登录将会生成一个新账号。`;
}

/**
 * "继续注销": the listening stops first (also when the deletion then fails), the server deletes
 * the account and the session ends locally; then the dialog and my space close, and a toast
 * says that the account is gone. A refusal
 * (shown by the request layer) leaves the dialog open. A second tap while the request runs
 * does nothing.
 */
export class DeleteAccountFlow {
  private deleting = false;

  constructor(private readonly deps: DeleteAccountDeps) {}

  get text(): string {
    return deleteAccountText(this.deps.session.userInfo.value.nickname);
  }

  async confirm(): Promise<boolean> {
    if (this.deleting) return false;
    this.deleting = true;
    try {
      this.deps.stopListening();
      const deleted = await this.deps.session.deleteAccount().catch(() => false);
      if (!deleted) return false;
      this.deps.close(1);
      this.deps.closeMySpace();
      this.deps.toast(ACCOUNT_DELETED_TOAST);
      return true;
    } finally {
      this.deleting = false;
    }
  }

  cancel(): void {
    this.deps.close(2);
  }
}
