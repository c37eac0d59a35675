/*
 * Pins down which actions a staff member gets on an appointment, which status comes next, and what
 * is sent to advance it. The three build on one another: the advance is offered only where some
 * action is allowed, and the request is sent only where an advance is offered. Each case starts
 * from one open appointment of professional p1 and overrides just the members it is about. A
 * mocked write stands for the server, so the tests can check both what was sent and that a refusal
 * sends nothing.
 */
import type { Appointment } from '../api/records';
import {
  active,
  advanceAppointmentStatus,
  appointmentActions,
  appointmentStatusAction,
  type StaffPermissions,
} from './status';

/**
 * The overrides are spread last, so an explicit undefined replaces the default. The cases for an
 * absent status or professional depend on this.
 */
function row(overrides: Partial<Appointment> = {}): Appointment {
  return {
    id: 'a1',
    date: '2026-03-10',
    start: '2026-03-10T09:00:00-04:00',
    end: '2026-03-10T09:45:00-04:00',
    status: 'Agendado',
    clientId: 'c1',
    clientName: 'Ana Lúcia',
    professionalId: 'p1',
    serviceId: 's1',
    ...overrides,
  };
}

/**
 * The default row belongs to p1, so the professionals linked to p1 own it and the one linked to p2
 * does not. The secretary has no linkId because only the "Profissional" profile is tied to its own
 * rows.
 */
const admin = { profile: 'Admin', linkId: '', canClose: true };
const adminNoClose = { profile: 'Admin', linkId: '', canClose: false };
const secretary = { profile: 'Secretaria', canClose: false };
const own = { profile: 'Profissional', linkId: 'p1', canClose: false };
const ownClose = { profile: 'Profissional', linkId: 'p1', canClose: true };
const other = { profile: 'Profissional', linkId: 'p2', canClose: true };

describe('appointmentActions', () => {
  // The three actions follow separate rules. Closing needs the permission, editing is withheld
  // only during "Em atendimento", and cancelling needs one of three exact statuses. A case variant
  // such as "agendado" is therefore neither closed nor cancellable, and keeps "close" and "edit"
  // but loses "cancel".
  test.each<[string, StaffPermissions, Partial<Appointment>, string[]]>([
    ['admin, Agendado', admin, {}, ['close', 'edit', 'cancel']],
    ['admin, Confirmado', admin, { status: 'Confirmado' }, ['close', 'edit', 'cancel']],
    ['admin, Chegou', admin, { status: 'Chegou' }, ['close', 'edit', 'cancel']],
    ['admin, Em atendimento', admin, { status: 'Em atendimento' }, ['close']],
    ['no close permission, Em atendimento', adminNoClose, { status: 'Em atendimento' }, []],
    ['secretary, Agendado', secretary, {}, ['edit', 'cancel']],
    ['own professional, Agendado', own, {}, ['edit', 'cancel']],
    [
      'own professional with permission',
      ownClose,
      { status: 'Chegou' },
      ['close', 'edit', 'cancel'],
    ],
    ["another professional's row", other, {}, []],
    ['Finalizado', admin, { status: 'Finalizado' }, []],
    ['Cancelado', admin, { status: 'Cancelado' }, []],
    ['Faltou', admin, { status: 'Faltou' }, []],
    ['absent status', admin, { status: undefined }, ['close', 'edit']],
    ['null status', secretary, { status: null }, ['edit']],
    ['case variant of a cancellable status', admin, { status: 'agendado' }, ['close', 'edit']],
    ['case variant of a closed status', admin, { status: 'finalizado' }, ['close', 'edit']],
    ['case variant of Em atendimento', admin, { status: 'em atendimento' }, ['close', 'edit']],
    ['"Cancelada" is not a closed status here', admin, { status: 'Cancelada' }, ['close', 'edit']],
    ['"extra:" row', admin, { id: 'extra:42' }, []],
    ['empty id', admin, { id: '' }, []],
  ])('%s', (_, staff, overrides, expected) => {
    expect(appointmentActions(row(overrides), staff)).toEqual(expected);
  });

  // Profiles are compared exactly, so "admin" is as unknown as "Gerente". An empty linkId must be
  // refused before it is compared with the row.
  test.each([
    ['no profile', {}],
    ['lower-case profile', { profile: 'admin', canClose: true }],
    ['unknown profile', { profile: 'Gerente', canClose: true }],
    ['professional without a linked record', { profile: 'Profissional', linkId: '' }],
  ])('%s gets nothing', (_, staff) => {
    expect(appointmentActions(row(), staff)).toEqual([]);
    // Not even a row without a professional counts as theirs.
    expect(appointmentActions(row({ professionalId: undefined }), staff)).toEqual([]);
    expect(appointmentStatusAction(row(), staff)).toBeNull();
  });

  test('a missing appointment offers nothing', () => {
    expect(appointmentActions(null, admin)).toEqual([]);
    expect(appointmentStatusAction(undefined, admin)).toBeNull();
  });
});

describe('appointmentStatusAction', () => {
  // Neither staff member here may close. The advance asks for the actions as if closing were
  // allowed, so that permission cannot hide the button.
  test.each([
    [
      'Agendado',
      { status: 'Confirmado', label: 'Confirmar presença', short: 'Confirmar', icon: '✓' },
    ],
    ['Confirmado', { status: 'Chegou', label: 'Marcar chegada', short: 'Chegou', icon: '↳' }],
    [
      'Chegou',
      { status: 'Em atendimento', label: 'Iniciar atendimento', short: 'Iniciar', icon: '▶' },
    ],
  ])('%s advances, whatever the closing permission', (status, advance) => {
    expect(appointmentStatusAction(row({ status }), own)).toEqual(advance);
    expect(appointmentStatusAction(row({ status }), { profile: 'Secretaria' })).toEqual(advance);
  });

  // Two different reasons lead to null. "Finalizado", a foreign row and an "extra:" id offer no
  // action at all, while "Em atendimento", an absent status and "AGENDADO" still offer some but
  // have no next step in the exact lookup.
  test.each<[string, StaffPermissions, Partial<Appointment>]>([
    ['Em atendimento', admin, { status: 'Em atendimento' }],
    ['Finalizado', admin, { status: 'Finalizado' }],
    ['absent status', admin, { status: undefined }],
    ['case variant', admin, { status: 'AGENDADO' }],
    ["another professional's row", other, {}],
    ['"extra:" row', admin, { id: 'extra:7' }],
  ])('%s has no advance', (_, staff, overrides) => {
    expect(appointmentStatusAction(row(overrides), staff)).toBeNull();
  });
});

describe('advanceAppointmentStatus', () => {
  // The slash in the id has to become %2F, or it would split the path into another segment.
  // Comparing the whole call list also proves that the write happened exactly once.
  test('posts the next status to the encoded path and completes with the stored one', async () => {
    const write = jest.fn().mockResolvedValue({ ok: true, status: 'Chegou' });
    await expect(
      advanceAppointmentStatus(row({ id: 'ab/12', status: 'Confirmado' }), own, write),
    ).resolves.toBe('Chegou');
    expect(write.mock.calls).toEqual([['/agenda/ab%2F12/status', { status: 'Chegou' }]]);
  });

  // The default row asks for "Confirmado" but the answer still says "Agendado", so a fulfilled
  // request alone does not count as success.
  test('an answer with the old status fails although the request succeeded', async () => {
    const write = jest.fn().mockResolvedValue({ ok: true, status: 'Agendado' });
    await expect(advanceAppointmentStatus(row(), admin, write)).rejects.toThrow(
      'O servidor não confirmou o novo status. Atualize a agenda.',
    );
  });

  test('a failed request passes its message on', async () => {
    const message = 'O servidor não confirmou a gravação. Confira o registro antes de reenviar.';
    const write = jest.fn().mockRejectedValue(new Error(message));
    await expect(advanceAppointmentStatus(row(), admin, write)).rejects.toThrow(message);
  });

  // The check comes before the write, and because the function is async its refusal arrives as a
  // rejection, not as a synchronous throw.
  test.each([
    ['Em atendimento', row({ status: 'Em atendimento' }), admin],
    ["another professional's row", row(), other],
    ['"extra:" row', row({ id: 'extra:1' }), admin],
    ['no profile', row(), {}],
  ])('%s: refused and nothing sent', async (_, appointment, staff) => {
    const write = jest.fn();
    await expect(advanceAppointmentStatus(appointment, staff, write)).rejects.toThrow(
      'Este agendamento não permite avançar o status.',
    );
    expect(write).not.toHaveBeenCalled();
  });
});

// Unlike the action rules, this test trims and ignores case, and it accepts both "cancelado" and
// "cancelada". The whole text must match, so "Cancelado por cliente" stays active, as does
// "Faltou".
test.each([
  [undefined, true],
  [null, true],
  ['', true],
  ['Agendado', true],
  ['Faltou', true],
  ['Cancelado', false],
  ['Cancelada', false],
  ['  CANCELADO ', false],
  ['cancelada', false],
  ['Cancelado por cliente', true],
])('active with status %p is %p', (status, expected) => {
  expect(active({ status })).toBe(expected);
});
