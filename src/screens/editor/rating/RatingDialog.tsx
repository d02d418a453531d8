import { Component } from 'react';
import { KeyboardAvoidingView, StyleSheet, View } from 'react-native';
import {
  Button,
  Dialog,
  HelperText,
  IconButton,
  Portal,
  Text,
  TextInput,
  ThemeProvider,
} from 'react-native-paper';
// From its own file: the kit's import rewriting knows no file for this name and would bring
// in the kit's whole index.
import { MD3DarkTheme } from 'react-native-paper/lib/module/styles/themes/v3/DarkTheme';

import { colors } from '@/app/theme';
import { DialogFocus } from '@/platform/dialogFocus';
import { linking } from '@/platform/linking';
import { serviceConfig } from '@/service/ServiceConfig';
import type { RateForm } from '@/service/types';
import { Strings } from '@/i18n';
import { log } from '@/base/log';
import { fillText } from '@/i18n/fill';

import { rateForm } from './ratingRules';
import { buttonContent, iconButtonTarget } from '@/components/touchTarget';

/** The label under the stars for 1 to 5 stars; the same in every language. */
export const starLabels = [
  'Terrible',
  'Bad',
  'Okay, Thanks',
  'Good, Please rate us on Google Play too',
  'Great, Please rate us on Google Play too',
] as const;

/** Ratings above this go to the store page; the others ask for a comment. */
export const storeThreshold = 3;

/** The rating that counts until a star is tapped. */
const unchosenRating = 5;

const starColor = colors.ratingStarLit;

export interface RatingDialogProps {
  visible: boolean;
  /** Cancel, and the device's back button: the editor's `notShowRating`. */
  onCancel(): void;
  /** Send with a comment: the editor's `sendRateLog`. */
  onSend(form: RateForm): void;
  /** The store page for high ratings; the service settings' page when not given. */
  storePageUrl?: string;
}

interface RatingDialogState {
  /** Stars tapped, or null while none has been. */
  chosen: number | null;
  view: 'rating' | 'comment';
  comment: string;
  showError: boolean;
}

/**
 * The app's own rating dialog. It stays mounted while hidden, so its rating, comment and view
 * are there again when it is next shown.
 */
export class RatingDialog extends Component<RatingDialogProps, RatingDialogState> {
  state: RatingDialogState = { chosen: null, view: 'rating', comment: '', showError: false };

  private readonly onRate = () => {
    const rating = this.state.chosen ?? unchosenRating;
    if (rating > storeThreshold) {
      void this.openStorePage();
    } else {
      this.setState({ view: 'comment' });
    }
  };

  private async openStorePage() {
    try {
      await linking.openUrl(this.props.storePageUrl ?? serviceConfig().storePageUrl);
    } catch (error) {
      log.warn('Could not open the store page', error);
    }
  }

  private readonly onSend = () => {
    const review = this.state.comment.trim();
    if (review === '') {
      this.setState({ showError: true });
      return;
    }
    this.props.onSend(rateForm(this.state.chosen ?? unchosenRating, review));
  };

  /**
   * The text field keeps its keys to itself, so the back key's Escape never reaches the page:
   * in the field, Escape cancels the form here, as it does everywhere else.
   */
  private readonly onCommentKey = (event: { nativeEvent: { key: string } }) => {
    if (event.nativeEvent.key === 'Escape') this.props.onCancel();
  };

  private readonly onChangeComment = (comment: string) => {
    this.setState({ comment, showError: false });
  };

  render() {
    const { visible, onCancel } = this.props;
    const { view } = this.state;
    return (
      // Dark whatever the provider around it says, like the editor under it.
      <ThemeProvider theme={MD3DarkTheme}>
        <Portal>
          {/* Edge to edge, Android no longer shrinks the window for the keyboard: the dialog
              keeps clear of it itself, so the comment field stays in view. */}
          <KeyboardAvoidingView
            behavior="padding"
            style={StyleSheet.absoluteFill}
            pointerEvents="box-none"
            testID="rating-keyboard-room"
          >
            <Dialog
              visible={visible}
              dismissable={false}
              dismissableBackButton
              onDismiss={onCancel}
              style={styles.dialog}
            >
              <DialogFocus label={Strings.rateTitle} shown={visible}>
                {view === 'rating' ? this.renderRating() : this.renderComment()}
              </DialogFocus>
            </Dialog>
          </KeyboardAvoidingView>
        </Portal>
      </ThemeProvider>
    );
  }

  private renderRating() {
    const { chosen } = this.state;
    // The dialog styles its direct children, so the parts go in as a list, not a fragment.
    return [
      <Dialog.Title key="title" style={styles.title}>
        {Strings.rateTitle}
      </Dialog.Title>,
      <Dialog.Content key="stars">
        <View style={styles.stars}>
          {starLabels.map((_label, index) => {
            const stars = index + 1;
            const lit = chosen !== null && stars <= chosen;
            return (
              <IconButton
                key={stars}
                icon={lit ? 'star' : 'star-outline'}
                iconColor={lit ? starColor : colors.ratingStarDim}
                size={36}
                style={styles.star}
                accessibilityLabel={
                  stars === 1
                    ? Strings.oneStarLabel
                    : fillText(Strings.starsLabel, { count: stars })
                }
                accessibilityState={{ selected: lit }}
                onPress={() => this.setState({ chosen: stars })}
              />
            );
          })}
        </View>
        <Text variant="bodyLarge" style={styles.starLabel} testID="rating-label">
          {chosen === null ? ' ' : starLabels[chosen - 1]}
        </Text>
      </Dialog.Content>,
      <Dialog.Actions key="actions" style={styles.actions}>
        <Button
          contentStyle={buttonContent}
          mode="text"
          onPress={this.props.onCancel}
          style={styles.button}
        >
          {Strings.cancel}
        </Button>
        <Button
          contentStyle={buttonContent}
          mode="contained"
          onPress={this.onRate}
          style={styles.button}
        >
          {Strings.rate}
        </Button>
      </Dialog.Actions>,
    ];
  }

  private renderComment() {
    const { comment, showError } = this.state;
    return [
      // Leaving the form is a cancel, as Escape and Back are.
      <View key="close" style={styles.closeRow}>
        <IconButton
          icon="close"
          size={24}
          accessibilityLabel={Strings.closeFormLabel}
          onPress={this.props.onCancel}
          style={[iconButtonTarget, styles.close]}
        />
      </View>,
      <Dialog.Content key="comment" style={styles.commentContent}>
        <TextInput
          mode="outlined"
          multiline
          autoFocus
          value={comment}
          onChangeText={this.onChangeComment}
          onKeyPress={this.onCommentKey}
          placeholder={Strings.rateComment}
          accessibilityLabel={Strings.rateComment}
          error={showError}
          theme={MD3DarkTheme}
          style={styles.comment}
        />
        <View style={styles.errorLine}>
          {showError && (
            <HelperText type="error" visible>
              {Strings.rateComment}
            </HelperText>
          )}
        </View>
      </Dialog.Content>,
      <Dialog.Actions key="actions" style={styles.actions}>
        <Button
          contentStyle={buttonContent}
          mode="contained"
          icon="send"
          onPress={this.onSend}
          style={styles.button}
        >
          {Strings.send}
        </Button>
      </Dialog.Actions>,
    ];
  }
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 24, maxWidth: 420, width: '90%', alignSelf: 'center' },
  title: { textAlign: 'center' },
  stars: { flexDirection: 'row', justifyContent: 'center' },
  star: { margin: 0 },
  starLabel: { textAlign: 'center', minHeight: 48, marginTop: 8 },
  closeRow: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: -16, marginRight: 8 },
  close: { margin: 0 },
  commentContent: { paddingTop: 0 },
  comment: { minHeight: 120, textAlignVertical: 'top' },
  errorLine: { minHeight: 28 },
  actions: { paddingHorizontal: 16, paddingBottom: 16, gap: 8 },
  button: { borderRadius: 20, minWidth: 96 },
});
