// Where the history cards of home lead for films and episodes: the film page, and the series
// page focused on the episode watched.
import { openFilmPage } from './film-page.ts';
import { historyHooks } from './home-history.ts';
import { openSeriesPage } from './series-page.ts';

historyHooks.openFilm = (movie) => void openFilmPage(movie);
historyHooks.openSeries = (series, episodeId) => void openSeriesPage(series, { episodeId });
