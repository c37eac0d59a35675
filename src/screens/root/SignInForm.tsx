/** The sign-in card: e-mail, password with its show/hide link, and the main button. */
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors, spacing, TOUCH_TARGET } from '../../ui/theme';
import { LinkButton, MainButton } from '../../ui/controls';
import { focusTargetProps, useTitleFocus } from '../../ui/screenFocus';
import { textSize } from '../../platform/textScale';

/**
 * The form keeps no field values of its own: typed text goes out through the callbacks and comes
 * back as props, so a parent that does not store it leaves the fields unchanged.
 */
export interface SignInFormProps {
  email: string;
  password: string;
  showPassword: boolean;
  /**
   * While true, the main button is disabled, marked busy and reads "Entrando…", so a second press
   * cannot send the sign-in again.
   */
  loading: boolean;
  onEmail: (email: string) => void;
  onPassword: (password: string) => void;
  onTogglePassword: () => void;
  /**
   * Called from two places: the main button and the keyboard's "go" key in the password field.
   */
  onSignIn: () => void;
}

/**
 * `keyboardShouldPersistTaps="handled"` lets a tap reach a button while the keyboard is open;
 * otherwise the first tap would just close the keyboard. The visible labels are hidden from
 * assistive technology because each field carries the same name in `aria-label`, which would else
 * be read twice.
 */
export function SignInForm(props: SignInFormProps) {
  // The ref goes on the heading, together with `focusTargetProps`, so the hook has the title as
  // its focus target.
  const title = useTitleFocus<Text>();
  return (
    <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
      <View style={styles.card}>
        <Text ref={title} {...focusTargetProps} style={styles.title} role="heading" aria-level={1}>
          Entrar na agenda
        </Text>
        {/* Seen above the field while it is being typed in; the field itself carries the name. */}
        <Text style={styles.label} aria-hidden>
          E-mail
        </Text>
        <TextInput
          style={styles.input}
          value={props.email}
          onChangeText={props.onEmail}
          aria-label="E-mail"
          placeholder="E-mail"
          placeholderTextColor={colors.placeholder}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          textContentType="emailAddress"
          inputMode="email"
          returnKeyType="next"
        />
        <Text style={styles.label} aria-hidden>
          Senha
        </Text>
        <TextInput
          style={styles.input}
          value={props.password}
          onChangeText={props.onPassword}
          aria-label="Senha"
          placeholder="Senha"
          placeholderTextColor={colors.placeholder}
          secureTextEntry={!props.showPassword}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="current-password"
          textContentType="password"
          returnKeyType="go"
          onSubmitEditing={props.onSignIn}
        />
        <LinkButton
          label={props.showPassword ? 'Ocultar senha' : 'Ver senha'}
          onPress={props.onTogglePassword}
        />
        <MainButton
          label={props.loading ? 'Entrando…' : 'Entrar'}
          onPress={props.onSignIn}
          disabled={props.loading}
          busy={props.loading}
        />
      </View>
    </ScrollView>
  );
}

/**
 * The card's `gap` falls between all its children, a label and its field included. The label's
 * negative margin takes `spacing.sm` off that distance, so changing either value moves the labels
 * relative to their fields.
 */
const styles = StyleSheet.create({
  scroll: { padding: spacing.lg },
  card: {
    backgroundColor: colors.card,
    borderColor: colors.cardBorder,
    borderWidth: 1,
    borderRadius: 16,
    padding: spacing.xl,
    gap: spacing.md,
  },
  title: { fontSize: textSize(20), fontWeight: '700', color: colors.ink, marginBottom: spacing.xs },
  // Close to its field, set apart from the field above.
  label: {
    fontSize: textSize(15),
    fontWeight: '600',
    color: colors.ink,
    marginBottom: -spacing.sm,
  },
  input: {
    minHeight: TOUCH_TARGET + 4,
    borderColor: colors.inputBorder,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: spacing.md,
    fontSize: textSize(17),
    color: colors.ink,
    backgroundColor: colors.screen,
  },
});
