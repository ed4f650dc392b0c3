import { fireEvent, render, screen } from '@testing-library/react-native';

import { panBy } from '../../ui/testing/gesture';
import { makeUser } from '../testing/fixtures';
import { SectionHost } from '../testing/SectionHost';

import { ImagesSection } from './ImagesSection';

jest.mock('../../platform/imagePicker', () => ({ pickImage: jest.fn() }));

const photos = ['a', 'b', 'c', 'd'].map((id) => ({ id, imageUrl: `https://x/${id}.jpg` }));

function grid() {
  const updateAvatarPosition = jest.fn();
  const deleteImage = jest.fn();
  render(
    <SectionHost initial={makeUser({ images: photos })} extra={() => ({ updateAvatarPosition, deleteImage })}>
      <ImagesSection />
    </SectionHost>,
  );
  return { updateAvatarPosition, deleteImage };
}

describe('dragging a small photo onto the main one', () => {
  // Small tile i shows photo i + 1; its drop limit lies 85 × i + 173 points below its start.
  test.each([
    [0, -81, 20, 'b'],
    [0, -80, 20, null],
    [0, -81, 172, 'b'],
    [0, -81, 173, null],
    [1, -120, 257, 'c'],
    [1, -120, 258, null],
    [2, -81, 342, 'd'],
    [2, -81, 343, null],
    [2, 40, -100, null],
  ])('tile %i moved by (%p, %p) promotes %p', (index, dx, dy, promoted) => {
    const { updateAvatarPosition } = grid();
    panBy(screen.getByTestId(`smallPhoto${index}`), dx, dy);
    expect(updateAvatarPosition.mock.calls).toEqual(promoted ? [[promoted]] : []);
  });

  test('while a tile is held the delete buttons hide, and they come back on release', () => {
    const { deleteImage } = grid();
    expect(screen.getAllByLabelText('Delete photo')).toHaveLength(4);
    let heldLabels = -1;
    panBy(screen.getByTestId('smallPhoto1'), 0, 0, () => {
      heldLabels = screen.queryAllByLabelText('Delete photo').length;
    });
    expect(heldLabels).toBe(0);
    expect(screen.getAllByLabelText('Delete photo')).toHaveLength(4);
    fireEvent.press(screen.getAllByLabelText('Delete photo')[2]);
    expect(deleteImage).toHaveBeenCalledWith('c');
  });
});
