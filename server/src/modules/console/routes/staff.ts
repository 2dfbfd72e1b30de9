/*
 * Manages console staff accounts and lists the audit log. Creating or resetting an account yields
 * a password that goes back in the answer and is left out of the audit entry.
 */
import type { FastifyInstance } from 'fastify';
import { consoleOperations as ops } from '@veltaro/contract/console';
import { ok, okRows } from '../../../http/envelope';
import { audited, listAudit } from '../audit';
import { pageOf } from '../paging';
import { actorOf, serveConsole } from '../serve';
import { createStaff, listStaff, resetStaff, setStaffDisabled } from '../staff';

export async function staffRoutes(app: FastifyInstance): Promise<void> {
  serveConsole(app, ops.staffList, async () => okRows(await listStaff(app.db)));

  serveConsole(app, ops.staffAdd, async (request) => {
    const { username, role, barId } = request.body;
    const created = await audited(app.db, actorOf(request), async (tx) => {
      const result = await createStaff(tx, { username, role, barId });
      // The target uses the id of the row just created, so the entry can only be built after the
      // insert. A missing barId is recorded as null.
      return { result, change: { kind: 'staff.add', target: `staff ${result.row.id}`, before: null, after: { username, role, barId: barId ?? null } } };
    });
    return ok({ username: created.row.username, password: created.password });
  });

  serveConsole(app, ops.staffDisable, async (request) => {
    const { disabled } = request.body;
    await audited(app.db, actorOf(request), async (tx) => {
      // Disabling takes effect on the person's next request, because consoleStaffOf reads the
      // staff row each time and accepts only enabled staff.
      const row = await setStaffDisabled(tx, { id: request.params.id }, disabled);
      return { result: row, change: { kind: 'staff.disable', target: `staff ${row.id}`, before: { disabled: !disabled }, after: { disabled } } };
    });
    return ok();
  });

  serveConsole(app, ops.staffReset, async (request) => {
    const reset = await audited(app.db, actorOf(request), async (tx) => {
      const result = await resetStaff(tx, { id: request.params.id });
      // Records just that the password must be changed, which makes serveConsole refuse role-bound
      // routes until it is.
      return { result, change: { kind: 'staff.reset', target: `staff ${result.row.id}`, before: null, after: { mustChangePassword: true } } };
    });
    return ok({ username: reset.row.username, password: reset.password });
  });

  serveConsole(app, ops.auditList, async (request) => {
    const { staffId, kind, from, to } = request.query;
    const { rows, total } = await listAudit(app.db, { staffId, kind, from, to }, pageOf(request.query));
    return okRows(rows, total);
  });
}
