/**
 * The report's period and partner: the period's kind, its date fields, the partner list, the
 * update button and the live lines under it (the period's fault, the load, the load's failure).
 */
import { useMemo, useRef, type Dispatch, type SetStateAction } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { AgendaPerson } from '../../api/records';
import { isolated } from '../../lib/text';
import { useEscape } from '../../platform/keys';
import { MainButton, pressedStyle } from '../../ui/controls';
import { RadioChips } from '../../ui/RadioChips';
import { focusSoon } from '../../ui/screenFocus';
import { colors, spacing, TOUCH_TARGET } from '../../ui/theme';
import { DateField } from './DateField';
import {
  ALL_PARTNERS,
  partnerName,
  STALE_REPORT_NOTE,
  UNLINKED_MESSAGE,
  type ReportMode,
} from './productionView';
import type { PeriodFields } from './useProductionReport';
import { textSize } from '../../platform/textScale';

const MODES: readonly { id: ReportMode; label: string }[] = [
  { id: 'day', label: 'Diário' },
  { id: 'month', label: 'Mensal' },
  { id: 'range', label: 'Selecionar período' },
];

export interface PeriodControlsProps {
  fields: PeriodFields;
  /** A "Secretaria" sees only the day. */
  isDaily: boolean;
  /** A "Profissional" sees only its own production, so it chooses no partner. */
  isProfessional: boolean;
  isUnlinked: boolean;
  people: readonly AgendaPerson[];
  isPartnerListOpen: boolean;
  setPartnerListOpen: Dispatch<SetStateAction<boolean>>;
  update: () => void;
  validation: string;
  isLoading: boolean;
  hasReport: boolean;
  /** The last load's failure, empty when it had none. */
  error: string;
}

export function PeriodControls({
  fields,
  isDaily,
  isProfessional,
  isUnlinked,
  people,
  isPartnerListOpen,
  setPartnerListOpen,
  update,
  validation,
  isLoading,
  hasReport,
  error,
}: PeriodControlsProps) {
  const { mode, partner } = fields;
  const partnerButton = useRef<View>(null);
  const partners = useMemo(
    () => [{ id: '', label: ALL_PARTNERS }, ...people.map(({ id, name }) => ({ id, label: name }))],
    [people],
  );
  const closePartners = (onlyWhenLost: boolean) => {
    setPartnerListOpen(false);
    // The chosen pill goes with the list: the focus waits on the partner's button.
    focusSoon(partnerButton, onlyWhenLost);
  };
  useEscape(isPartnerListOpen, () => closePartners(true));
  return (
    <View style={styles.controls}>
      <Text style={styles.label}>Período</Text>
      {isDaily ? (
        <Text style={styles.plain}>Diário</Text>
      ) : (
        <RadioChips label="Período" choices={MODES} selectedId={mode} onChoose={fields.setMode} />
      )}
      {mode === 'day' ? (
        <DateField key="day" label="Dia" value={fields.day} change={fields.setDay} />
      ) : mode === 'month' ? (
        <DateField
          key="month"
          label="Mês"
          value={fields.month}
          change={fields.setMonth}
          monthOnly
        />
      ) : (
        <>
          <DateField
            key="range-start"
            label="Data inicial"
            value={fields.rangeStart}
            change={fields.setRangeStart}
          />
          <DateField
            key="range-end"
            label="Data final"
            value={fields.rangeEnd}
            change={fields.setRangeEnd}
          />
        </>
      )}
      {isProfessional ? null : (
        <View style={styles.partner}>
          <Text style={styles.label}>Parceiro</Text>
          <Pressable
            ref={partnerButton}
            role="button"
            aria-label={`Parceiro: ${partnerName(people, partner)}`}
            aria-expanded={isPartnerListOpen}
            onPress={() => setPartnerListOpen((open) => !open)}
            style={pressedStyle(styles.select)}
          >
            <Text style={styles.selectText}>{isolated(partnerName(people, partner)) + ' ▾'}</Text>
          </Pressable>
          {isPartnerListOpen ? (
            // An arrow moves the choice; a press or Space chooses and closes the list.
            <RadioChips
              label="Parceiro"
              choices={partners}
              selectedId={partner}
              onMove={fields.setPartner}
              onChoose={(id) => {
                fields.setPartner(id);
                closePartners(false);
              }}
            />
          ) : null}
        </View>
      )}
      <MainButton label="Atualizar relatório" onPress={update} />
      {/* The live lines are there while empty, so that a screen reader announces what arrives;
          together, so that the empty ones leave no gaps under the button. */}
      <View style={styles.statusLines}>
        <View aria-live="polite" style={styles.controls}>
          {validation ? (
            <Text role="alert" style={styles.error}>
              {validation}
            </Text>
          ) : null}
          {isUnlinked ? (
            <Text role="alert" style={styles.error}>
              {UNLINKED_MESSAGE}
            </Text>
          ) : null}
        </View>
        <View style={styles.loadingRow}>
          {/* The text beside it says what is loading. */}
          {isLoading ? <ActivityIndicator color={colors.primary} aria-hidden /> : null}
          <Text aria-live="polite" style={styles.caption}>
            {isLoading ? (hasReport ? 'Atualizando dados…' : 'Consultando produção…') : ''}
          </Text>
        </View>
        <View aria-live="polite">
          {error ? (
            <Text role="alert" style={styles.error}>
              {error + (hasReport ? STALE_REPORT_NOTE : '')}
            </Text>
          ) : null}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  controls: { gap: spacing.sm },
  statusLines: { gap: spacing.xs },
  label: { fontSize: textSize(14), fontWeight: '600', color: colors.muted },
  plain: { fontSize: textSize(16), fontWeight: '700', color: colors.ink },
  partner: { gap: spacing.xs },
  select: {
    minHeight: TOUCH_TARGET,
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: colors.inputBorder,
    borderRadius: 10,
    backgroundColor: colors.card,
    paddingHorizontal: spacing.md,
  },
  selectText: { fontSize: textSize(16), color: colors.ink },
  loadingRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  caption: { fontSize: textSize(14), color: colors.muted },
  error: { fontSize: textSize(15), color: colors.error },
});
