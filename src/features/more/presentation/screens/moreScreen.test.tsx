/*
 * Checks the hub screen against the directory it is drawn from and against the app's route table.
 * The cases are generated from the directory's tiles, so a new tile is tested without writing a
 * case, but the expected 18 must be raised with it. A click on a tile has to open its path, and
 * going back has to show the screen again.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { describe, expect, it } from 'vitest';
import { appScreens } from '../../../../config/routes';
import { AppTheme } from '../../../../config/theme';
import { moreDirectory } from '../moreDirectory';
import { MoreScreen } from './moreScreen';

function Opened() {
  return <p>{`abierto ${useLocation().pathname}`}</p>;
}

const tiles = moreDirectory.flatMap((section) => section.tiles);
/**
 * Paths are compared as exact strings, so a tile has to spell its path just as the table does.
 */
const routePaths = new Set(appScreens.map(([path]) => path));

describe('MoreScreen', () => {
  it('lists 18 modules, none twice', () => {
    expect(tiles).toHaveLength(18);
    expect(new Set(tiles.map((tile) => tile.path)).size).toBe(18);
  });

  it.each(tiles.map((tile) => [tile.title, tile.path] as const))('"%s" opens a page of the route table (%s)', (_title, path) => {
    expect(routePaths.has(path)).toBe(true);
  });

  it.each(tiles.map((tile) => [tile.title, tile.path] as const))(
    '"%s" pushes %s on top of the tab, and back returns to it',
    async (title, path) => {
      const router = createMemoryRouter(
        [
          { path: '/home', element: <MoreScreen /> },
          { path: '*', element: <Opened /> },
        ],
        { initialEntries: ['/home'] },
      );
      render(
        <ThemeProvider theme={AppTheme.lightTheme}>
          <RouterProvider router={router} />
        </ThemeProvider>,
      );
      // The button's accessible name runs title and subtitle together, hence the match on its
      // start.
      await userEvent.click(screen.getByRole('button', { name: (name) => name.startsWith(title) }));
      expect(await screen.findByText(`abierto ${path}`)).toBeInTheDocument();
      // A replace would leave no `/home` entry to go back to.
      expect(router.state.historyAction).toBe('PUSH');
      await router.navigate(-1);
      expect(await screen.findByText('Todo lo profundo vive aquí')).toBeInTheDocument();
      router.dispose();
    },
  );
});
