import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { CHAVE_IDIOMA_GUARDADO, ProvedorIdioma, type Idioma } from '../base/idioma';
import { ModalHistoricoVersoes } from './ModalHistoricoVersoes';
import type { VersaoPublicada } from './historicoVersoes';

vi.mock('./versao', () => ({ VERSAO_APLICATIVO: '2.0.0' }));

vi.mock('./historicoVersoes', async (importOriginal) => {
  const real = await importOriginal<typeof import('./historicoVersoes')>();
  const historico: VersaoPublicada[] = [
    {
      versao: '2.1.0',
      publicadoEm: '2025-03-10T14:05:00',
      mudancas: [
        { tipo: 'novidade', pt: 'Painel novo.', en: 'New panel.', es: 'Panel nuevo.' },
        { tipo: 'melhoria', pt: 'Lista mais rápida.' },
      ],
    },
    {
      versao: '2.0.0',
      publicadoEm: 'ontem à tarde',
      mudancas: [
        { tipo: 'correcao', pt: 'Corrige o filtro.', en: 'Fixes the filter.', es: 'Corrige el filtro.' },
        { tipo: 'novidade', pt: 'Relatos de IA.', en: 'AI reports.', es: 'Reportes de IA.' },
      ],
    },
    {
      versao: '1.9.0',
      publicadoEm: '2024-12-01T08:00:00',
      mudancas: [{ tipo: 'melhoria', pt: 'Ícones novos.', en: 'New icons.', es: 'Iconos nuevos.' }],
    },
  ];
  return { ...real, HISTORICO_VERSOES: historico };
});

function mostrar(idioma: Idioma = 'pt', aoFechar = vi.fn()) {
  localStorage.setItem(CHAVE_IDIOMA_GUARDADO, idioma);
  const desenhar = (aberto: boolean) => (
    <ProvedorIdioma>
      <ModalHistoricoVersoes aberto={aberto} aoFechar={aoFechar} />
    </ProvedorIdioma>
  );
  const resultado = render(desenhar(true));
  return { ...resultado, aoFechar, reabrir: (aberto: boolean) => resultado.rerender(desenhar(aberto)) };
}

const versoesMostradas = () => screen.queryAllByRole('region').map((secao) => secao.getAttribute('aria-label'));
const chips = () => screen.getAllByRole('button', { pressed: false }).concat(screen.getAllByRole('button', { pressed: true }));

describe('ModalHistoricoVersoes', () => {
  it('renders nothing while closed', () => {
    const { reabrir } = mostrar();
    reabrir(false);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows every release newest first, the installed version in the header and marked in use', () => {
    mostrar();
    expect(screen.getByRole('dialog')).toHaveTextContent('Tudo que mudou em cada atualização · instalada: v2.0.0');
    expect(versoesMostradas()).toEqual(['v2.1.0', 'v2.0.0', 'v1.9.0']);
    expect(within(screen.getByRole('region', { name: 'v2.0.0' })).getByText('em uso')).toBeInTheDocument();
    expect(screen.getAllByText('em uso')).toHaveLength(1);
  });

  it('filters by kind, dropping releases left empty, while the counts stay those of the whole history', async () => {
    const u = userEvent.setup();
    mostrar();
    const rotulos = () => chips().map((chip) => chip.textContent).sort();
    const antes = rotulos();
    expect(antes).toEqual(['Correção (1)', 'Melhoria (2)', 'Novidade (2)', 'Tudo (5)']);

    await u.click(screen.getByRole('button', { name: 'Correção (1)' }));
    expect(versoesMostradas()).toEqual(['v2.0.0']);
    expect(screen.getByText('Corrige o filtro.')).toBeInTheDocument();
    expect(screen.queryByText('Relatos de IA.')).toBeNull();
    expect(rotulos()).toEqual(antes);
    expect(screen.getByRole('button', { name: 'Correção (1)' })).toHaveAttribute('aria-pressed', 'true');

    await u.click(screen.getByRole('button', { name: 'Melhoria (2)' }));
    expect(versoesMostradas()).toEqual(['v2.1.0', 'v1.9.0']);
  });

  it.each<[Idioma, string, string]>([
    ['pt', '10/03/2025, 14:05', 'Lista mais rápida.'],
    ['en', '03/10/2025, 02:05 PM', 'Lista mais rápida.'],
    ['es', '10/03/2025, 14:05', 'Lista mais rápida.'],
  ])('in %s shows dates in its locale, Portuguese for a change without its text, and an unreadable time as stored', (idioma, data, semTraducao) => {
    mostrar(idioma);
    expect(within(screen.getByRole('region', { name: 'v2.1.0' })).getByText(data)).toBeInTheDocument();
    expect(screen.getByText(semTraducao)).toBeInTheDocument();
    expect(screen.getByText('ontem à tarde')).toBeInTheDocument();
  });

  it('tells the change in the current language', () => {
    mostrar('es');
    expect(screen.getByText('Corrige el filtro.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Corrección (1)' })).toBeInTheDocument();
  });

  it.each<[string, (caixa: HTMLElement) => void]>([
    ['the close button', () => fireEvent.click(screen.getByRole('button', { name: 'Fechar' }))],
    ['Escape on the page', () => fireEvent.keyDown(document.body, { key: 'Escape' })],
    ['a press on the dimmed area', (caixa) => fireEvent.mouseDown(caixa.parentElement!)],
  ])('closes on %s', (_caso, agir) => {
    const { aoFechar } = mostrar();
    agir(screen.getByRole('dialog'));
    expect(aoFechar).toHaveBeenCalledTimes(1);
  });

  it('stays open for a press inside the box released over the dimmed area', () => {
    const { aoFechar } = mostrar();
    const caixa = screen.getByRole('dialog');
    fireEvent.mouseDown(within(caixa).getByText('Painel novo.'));
    fireEvent.mouseUp(caixa.parentElement!);
    fireEvent.click(caixa.parentElement!);
    expect(aoFechar).not.toHaveBeenCalled();
  });

  it('keeps the chosen filter across closing and opening again', async () => {
    const u = userEvent.setup();
    const { reabrir } = mostrar();
    await u.click(screen.getByRole('button', { name: 'Correção (1)' }));
    reabrir(false);
    reabrir(true);
    expect(versoesMostradas()).toEqual(['v2.0.0']);
  });
});
