/** The services added to a booking, one card each in the order of adding. */
import { StyleSheet, Text, View } from 'react-native';

import { isolated } from '../../lib/text';
import { LinkButton } from '../../ui/controls';
import { colors, spacing } from '../../ui/theme';
import type { ItemCard } from './bookingView';
import { textSize } from '../../platform/textScale';

export interface BookingItemsProps {
  cards: readonly ItemCard[];
  /** "Remover serviço" of a card that offers it. */
  onRemove: (key: string) => void;
}

export function BookingItems({ cards, onRemove }: BookingItemsProps) {
  return (
    <>
      {cards.map((card, index) => (
        <View key={card.key} style={[styles.card, card.canRemove && styles.withLink]}>
          <Text style={styles.title}>{card.serviceName}</Text>
          <Text style={styles.detail}>{card.detail}</Text>
          {card.isConfirmed ? <Text style={styles.confirmed}>Registrado na agenda ✓</Text> : null}
          {card.canRemove ? (
            <LinkButton
              tone="danger"
              label="Remover serviço"
              // The same service may be added twice: its place in the list tells the two apart.
              accessibilityLabel={`Remover serviço ${index + 1}, ${isolated(card.serviceName)}`}
              onPress={() => onRemove(card.key)}
            />
          ) : null}
        </View>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  card: {
    padding: spacing.md,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.cardBorder,
    backgroundColor: colors.card,
    gap: spacing.sm,
  },
  // The link's own touch target gives the space under it.
  withLink: { paddingBottom: 0 },
  title: { fontSize: textSize(16), fontWeight: '600', color: colors.ink },
  detail: { fontSize: textSize(14), color: colors.muted },
  confirmed: { fontSize: textSize(14), fontWeight: '600', color: colors.statusInk },
});
