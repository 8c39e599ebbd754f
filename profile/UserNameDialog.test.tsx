/*
 * Drives the name dialog through its input and buttons, with updateUsername replaced by a mock
 * whose answer decides the outcome. A null answer must lead to onSaved and onClose, an error
 * object to an alert with neither callback called. Cancelling must close without touching the
 * mock.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { alertFake } from '../platform/alert/fake';
import { updateUsername } from './profile-queries';
import { USERNAME_SAVE_FAILED, UserNameDialog } from './UserNameDialog';

jest.mock('./profile-queries', () => ({ updateUsername: jest.fn() }));
const updateMock = jest.mocked(updateUsername);

/**
 * The dialog stays visible throughout, since the parent's part is played by mocks; closing
 * therefore shows only as a call to onClose.
 */
function setup(initialName = '') {
  const onSaved = jest.fn();
  const onClose = jest.fn();
  render(<UserNameDialog visible userId="me" initialName={initialName} onSaved={onSaved} onClose={onClose} />);
  return { onSaved, onClose };
}

beforeEach(() => {
  alertFake.reset();
  // Clears recorded calls and the answer set by an earlier test, so each saving test sets its own.
  updateMock.mockReset();
});

describe('UserNameDialog', () => {
  // Blanks alone count as empty because the dialog trims before it decides.
  it.each([
    ['', true],
    ['   ', true],
    [' Anna ', false],
  ])('with %p "Speichern" is disabled: %p', (text, disabled) => {
    setup();
    fireEvent.changeText(screen.getByTestId('username-input'), text);
    expect(screen.getByTestId('username-save').props.accessibilityState).toMatchObject({ disabled });
  });

  it('saves the trimmed name, hands it on and closes', async () => {
    updateMock.mockResolvedValue(null);
    const { onSaved, onClose } = setup('alt');
    expect(screen.getByTestId('username-input').props.value).toBe('alt');
    expect(screen.getByTestId('username-input').props.maxLength).toBe(30);
    fireEvent.changeText(screen.getByTestId('username-input'), '  Anna  ');
    fireEvent.press(screen.getByTestId('username-save'));
    await waitFor(() => expect(onSaved).toHaveBeenCalledWith('Anna'));
    expect(updateMock).toHaveBeenCalledWith('me', 'Anna');
    expect(onClose).toHaveBeenCalled();
  });

  it('keeps the dialog open with a German "Fehler" when the backend refuses', async () => {
    // The alert must show the dialog's own German text, not this message, as no errorText is
    // passed.
    updateMock.mockResolvedValue({ message: 'new row violates check constraint', code: '23514' });
    const { onSaved, onClose } = setup('Anna');
    fireEvent.press(screen.getByTestId('username-save'));
    await waitFor(() => expect(alertFake.last()).toMatchObject({ title: 'Fehler', message: USERNAME_SAVE_FAILED }));
    expect(onSaved).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('"Abbrechen" closes without saving', () => {
    const { onClose } = setup('Anna');
    fireEvent.press(screen.getByTestId('username-cancel'));
    expect(onClose).toHaveBeenCalled();
    expect(updateMock).not.toHaveBeenCalled();
  });
});
