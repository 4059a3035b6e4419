// The tables' texts, the board's included: a module of its own, so the board's first screen does
// not fetch the list tables' model to show them.
export const TABLE_TEXTS = {
  lengthMenu: '_MENU_ registos por página',
  info: 'Mostrando page _PAGE_ of _PAGES_',
  zeroRecords: 'Nada encontrado - desculpe',
  infoEmpty: 'Sem registos',
  infoFiltered: '(filtered from _MAX_ total records)',
} as const;

