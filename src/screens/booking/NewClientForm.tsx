/** The card in which a client who is not in the list yet is typed in and registered. */
import { StyleSheet, Text, TextInput, View } from 'react-native';

import type { NewClient } from '../../api/records';
import { fieldLook, lockedFieldLook, MainButton } from '../../ui/controls';
import { colors, spacing } from '../../ui/theme';
import { textSize } from '../../platform/textScale';

export interface NewClientFormProps {
  /** The three texts as typed; the screen keeps them while the form is closed. */
  value: NewClient;
  onChange: (value: NewClient) => void;
  /** "Cadastrar e selecionar", offered once a name is typed. */
  onRegister: () => void;
  /** A registration or a booking is under way: nothing can be typed or sent. */
  isBusy: boolean;
}

export function NewClientForm({ value, onChange, onRegister, isBusy }: NewClientFormProps) {
  const canRegister = !isBusy && value.name.trim() !== '';
  const fieldStyle = [fieldLook, isBusy && lockedFieldLook];
  return (
    <View style={styles.card}>
      <Text role="heading" aria-level={3} style={styles.title}>
        Nova cliente
      </Text>
      <TextInput
        aria-label="Nome da nova cliente"
        aria-disabled={isBusy}
        placeholder="Nome completo"
        placeholderTextColor={colors.placeholder}
        value={value.name}
        onChangeText={(name) => onChange({ ...value, name })}
        editable={!isBusy}
        autoCapitalize="words"
        autoComplete="name"
        style={fieldStyle}
      />
      <TextInput
        aria-label="WhatsApp da nova cliente"
        aria-disabled={isBusy}
        placeholder="WhatsApp com DDD"
        placeholderTextColor={colors.placeholder}
        value={value.whatsapp}
        onChangeText={(whatsapp) => onChange({ ...value, whatsapp })}
        editable={!isBusy}
        keyboardType="phone-pad"
        autoComplete="tel"
        style={fieldStyle}
      />
      <TextInput
        aria-label="E-mail da nova cliente"
        aria-disabled={isBusy}
        placeholder="E-mail (opcional)"
        placeholderTextColor={colors.placeholder}
        value={value.email}
        onChangeText={(email) => onChange({ ...value, email })}
        editable={!isBusy}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        style={fieldStyle}
      />
      <MainButton
        variant="secondary"
        label="Cadastrar e selecionar"
        disabled={!canRegister}
        busy={isBusy}
        onPress={onRegister}
      />
    </View>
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
  title: { fontSize: textSize(16), fontWeight: '700', color: colors.ink },
});
