/**
 * A name search over records with `nome`: the field, the chosen name or the first results, and the
 * text for a search that found nothing. The client and service searches of the booking and change
 * screens are this one control with their own labels, limits and taps.
 */
import {
  memo,
  useCallback,
  useLayoutEffect,
  useDeferredValue,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { isolated } from '../lib/text';
import { disabledLook, fieldLook, lockedFieldLook, pressedStyle } from './controls';
import { colors, spacing, TOUCH_TARGET } from './theme';
import { searchResults } from './searchResults';
import { textSize } from '../platform/textScale';

export interface SearchRecord {
  id: string;
  nome?: unknown;
}

export interface SearchPickerProps<T extends SearchRecord> {
  /** The records searched by `nome`, blind to accents, case and word order. */
  records: readonly T[];
  /** The field's text; without it the picker keeps its own, set to `selectedName` on each choice. */
  query?: string;
  onChangeQuery: (text: string) => void;
  /** The field's accessible label. */
  label: string;
  placeholder?: string;
  /** How many results are shown at most. */
  limit: number;
  /** What a tap on a result does. */
  onPick: (record: T) => void;
  /** Something is chosen: no results and no "none found" text are shown. */
  isSelected?: boolean;
  /** The chosen name, drawn in a box followed by " ✓"; no box when empty. */
  selectedName?: string;
  /** The chosen name's box above the field instead of below it. */
  isSelectedAbove?: boolean;
  isFieldDisabled?: boolean;
  areResultsDisabled?: boolean;
  /** While the records load there is no "none found" text. */
  isLoading?: boolean;
  /** With it, an activity indicator of this label is drawn under the field while loading. */
  loadingLabel?: string;
  /** Shown when nothing is chosen or loading, the query is not blank and nothing matches. */
  emptyText?: string;
  /** A second line under a result's name; the result is then read as "name, line". */
  detailOf?: (record: T) => string;
}

function nameOf(record: SearchRecord): string {
  return record.nome === null || record.nome === undefined ? '' : String(record.nome);
}

export function SearchPicker<T extends SearchRecord>({
  records,
  query: queryProp,
  onChangeQuery,
  label,
  placeholder,
  limit,
  onPick,
  isSelected = false,
  selectedName = '',
  isSelectedAbove = false,
  isFieldDisabled = false,
  areResultsDisabled = false,
  isLoading = false,
  loadingLabel,
  emptyText,
  detailOf,
}: SearchPickerProps<T>) {
  const [ownQuery, setOwnQuery] = useState(selectedName);
  const [ownFor, setOwnFor] = useState(selectedName);
  if (ownFor !== selectedName) {
    setOwnFor(selectedName);
    if (selectedName !== '') setOwnQuery(selectedName);
  }
  const isOwn = queryProp === undefined;
  const query = isOwn ? ownQuery : queryProp;
  const changeQuery = (text: string) => {
    if (isOwn && !isFieldDisabled) setOwnQuery(text);
    onChangeQuery(text);
  };
  // The field shows each key at once; the search over thousands of names and its rows follow in
  // a render of their own, which React yields to the next key.
  const searchedQuery = useDeferredValue(query);
  const { results, isEmpty } = useMemo(
    () => searchResults({ records, query: searchedQuery, limit, isSelected, isLoading }),
    [records, searchedQuery, limit, isSelected, isLoading],
  );

  // One press handler for the picker's life, calling the latest onPick: rows that stay in the
  // results keep their props, so a keystroke redraws only the rows that come and go.
  const onPickRef = useRef(onPick);
  useLayoutEffect(() => {
    onPickRef.current = onPick;
  });
  const pick = useCallback((record: T) => onPickRef.current(record), []);

  const chosen =
    selectedName !== '' ? (
      <View style={styles.selected}>
        <Text style={styles.selectedText}>{`${isolated(selectedName)} ✓`}</Text>
      </View>
    ) : null;

  return (
    <>
      {isSelectedAbove ? chosen : null}
      <TextInput
        aria-label={label}
        aria-disabled={isFieldDisabled}
        placeholder={placeholder}
        placeholderTextColor={colors.placeholder}
        value={query}
        onChangeText={changeQuery}
        editable={!isFieldDisabled}
        autoCorrect={false}
        style={[fieldLook, isFieldDisabled && lockedFieldLook]}
      />
      {isLoading && loadingLabel ? (
        <ActivityIndicator aria-label={loadingLabel} color={colors.ink} style={styles.loading} />
      ) : null}
      {isSelectedAbove ? null : chosen}
      {results.map((record) => (
        <ResultRow
          key={record.id}
          record={record}
          name={nameOf(record)}
          detail={detailOf?.(record)}
          isDisabled={areResultsDisabled}
          onPick={pick}
        />
      ))}
      {isEmpty && emptyText ? <Text style={styles.detail}>{emptyText}</Text> : null}
    </>
  );
}

interface ResultRowProps<T extends SearchRecord> {
  record: T;
  name: string;
  /** A second line under the name; the result is then read as "name, line". */
  detail?: string;
  isDisabled: boolean;
  onPick: (record: T) => void;
}

/** One result, drawn again only when its record, texts or state change. */
const ResultRow = memo(function ResultRow({
  record,
  name,
  detail,
  isDisabled,
  onPick,
}: ResultRowProps<SearchRecord>) {
  return (
    <Pressable
      role="button"
      aria-label={detail ? `${isolated(name)}, ${detail}` : name}
      aria-disabled={isDisabled}
      disabled={isDisabled}
      onPress={() => onPick(record)}
      style={pressedStyle(styles.result, isDisabled && disabledLook)}
    >
      <Text style={styles.resultTitle}>{name}</Text>
      {detail ? <Text style={styles.detail}>{detail}</Text> : null}
    </Pressable>
  );
}) as <T extends SearchRecord>(props: ResultRowProps<T> & { key?: string }) => ReactElement;

const styles = StyleSheet.create({
  loading: { alignSelf: 'flex-start', marginVertical: spacing.xs },
  selected: {
    padding: spacing.md,
    borderRadius: 10,
    backgroundColor: colors.statusConfirmed,
    borderWidth: 1,
    borderColor: colors.statusBorder,
  },
  selectedText: { fontSize: textSize(16), fontWeight: '700', color: colors.statusInk },
  result: {
    minHeight: TOUCH_TARGET,
    justifyContent: 'center',
    padding: spacing.md,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.inputBorder,
    backgroundColor: colors.card,
    gap: 2,
  },
  resultTitle: { fontSize: textSize(16), fontWeight: '600', color: colors.ink },
  detail: { fontSize: textSize(14), color: colors.muted },
});
