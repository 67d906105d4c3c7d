import { ApiException, failureText } from '../core/network/api_exception';
import { AudienceVoteStorage } from '../core/storage/audience_vote_storage';
import { reportError } from '../core/report_error';
import { t } from '../core/i18n/i18n';
import { useOutboxSettled } from '../providers/outbox_provider';
import type { Settlement } from '../services/outbox';
import { useSnackBar } from '../widgets/snack_bar';

/**
 * Tells of marks and votes that the server answered after their page had
 * heard that they wait ("Marks sent", a refusal with the performer's name),
 * and records such votes in the ledger, whatever page is shown by then.
 */
export function OutboxNotices(): null {
  const snackBar = useSnackBar();
  useOutboxSettled((settlement) => {
    if (!settlement.late) return;
    snackBar.show(lateMessage(settlement));
    void recordVote(settlement);
  });
  return null;
}

/** What the app says of a write answered after its page heard that it waits. */
function lateMessage(settlement: Settlement): string {
  if (settlement.outcome === 'sent') return t(settlement.write.kind === 'judge' ? 'outbox.marksSent' : 'userPlayer.submitted');
  const who = settlement.write.playerName;
  const text = failureText(settlement.failure);
  return who === undefined || who === '' ? text : t('outbox.refusedFor', { name: who, message: text });
}

/** A vote the server took (or already had) goes into the ledger, whether or not its page is still shown. */
async function recordVote(settlement: Settlement): Promise<void> {
  const { write } = settlement;
  if (write.kind !== 'vote') return;
  const taken =
    settlement.outcome === 'sent' || (settlement.failure instanceof ApiException && settlement.failure.statusCode === 409);
  if (!taken) return;
  try {
    await new AudienceVoteStorage().markVoted(write.playerId, write.accountId);
  } catch (failure) {
    reportError('vote ledger after outbox', failure);
  }
}
