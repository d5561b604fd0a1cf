import type { TransferTask } from "../cloud-backend";

/** A task's events as "state bytes/total" lines and its error notifications' messages, as they arrive. */
export function recordTransfer(task: TransferTask): { events: string[]; errors: string[] } {
  const events: string[] = [];
  const errors: string[] = [];
  task.listen(
    (s) => events.push(`${s.state} ${s.bytesTransferred}/${s.totalBytes}`),
    (e) => errors.push(e.message),
  );
  return { events, errors };
}
