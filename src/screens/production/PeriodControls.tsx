/**
 * The report's period and partner: the period's kind, its date fields, the partner list, the
 * update button and the live lines under it (the period's fault, the load, the load's failure).
 */
import type { Dispatch, SetStateAction } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { AgendaPerson } from '../../api/records';
import { isolated } from '../../lib/text';
import { chipLooks, MainButton, pressedStyle, selectedProps } from '../../ui/controls';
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

const MODES: readonly [ReportMode, string][] = [
  ['day', 'Diário'],
  ['month', 'Mensal'],
  ['range', 'Selecionar período'],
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
  return (
    <View style={styles.controls}>
      <Text style={styles.label}>Período</Text>
      {isDaily ? (
        <Text style={styles.plain}>Diário</Text>
      ) : (
        <View style={styles.pills}>
          {MODES.map(([value, label]) => (
            <Pill
              key={value}
              label={label}
              isSelected={mode === value}
              onPress={() => fields.setMode(value)}
            />
          ))}
        </View>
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
            role="button"
            aria-label={`Parceiro: ${partnerName(people, partner)}`}
            aria-expanded={isPartnerListOpen}
            onPress={() => setPartnerListOpen((open) => !open)}
            style={pressedStyle(styles.select)}
          >
            <Text style={styles.selectText}>{isolated(partnerName(people, partner)) + ' ▾'}</Text>
          </Pressable>
          {isPartnerListOpen ? (
            <View style={styles.pills}>
              {[{ id: '', name: ALL_PARTNERS }, ...people].map((person) => (
                <Pill
                  key={person.id === '' ? 'all' : `person-${person.id}`}
                  label={person.name}
                  isSelected={partner === person.id}
                  onPress={() => {
                    fields.setPartner(person.id);
                    setPartnerListOpen(false);
                  }}
                />
              ))}
            </View>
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

function Pill({
  label,
  isSelected,
  onPress,
}: {
  label: string;
  isSelected: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      {...selectedProps(isSelected)}
      onPress={onPress}
      style={pressedStyle(chipLooks(isSelected).box)}
    >
      <Text style={chipLooks(isSelected).text}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  controls: { gap: spacing.sm },
  statusLines: { gap: spacing.xs },
  label: { fontSize: 14, fontWeight: '600', color: colors.muted },
  plain: { fontSize: 16, fontWeight: '700', color: colors.ink },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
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
  selectText: { fontSize: 16, color: colors.ink },
  loadingRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  caption: { fontSize: 14, color: colors.muted },
  error: { fontSize: 15, color: colors.error },
});
