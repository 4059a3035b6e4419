// Writes a lead now on a running stand-in, through its test hook, as the company's site would.
// Usage: STAND_IN_ADMIN_TOKEN=<token> npx tsx scripts/insert-lead.ts [A|B|C|D] [name] [from] [to] [server address]
// The stand-in must have been started with the same STAND_IN_ADMIN_TOKEN.
import { callHook, reasonOf } from './stand-in-hook';

const [variante = 'A', nome = 'Nova Lead', origem = 'Rua Augusta 100, Lisboa', destino = 'Avenida da Liberdade 200, Lisboa', address = 'http://127.0.0.1:3000/'] = process.argv.slice(2);
if (!['A', 'B', 'C', 'D'].includes(variante)) {
  console.error('The variant must be A, B, C or D.\nUsage: STAND_IN_ADMIN_TOKEN=<token> npx tsx scripts/insert-lead.ts [A|B|C|D] [name] [from] [to] [server address]');
  process.exit(2);
}
const token = process.env.STAND_IN_ADMIN_TOKEN;
if (!token) {
  console.error('STAND_IN_ADMIN_TOKEN is not set.');
  process.exit(2);
}
const leadData = { nome, origem, destino, viatura: 'Moto', urgencia: '1 Hora', telefone: '+351 910 000 000', email: 'lead@exemplo.pt', priceCalculated: 12 };
try {
  const id = await callHook(address, 'standIn.insertLead', [token, { variante, leadData }]);
  console.log(`Lead ${String(id)} written for variant ${variante}.`);
} catch (err) {
  console.error(`Refused: ${reasonOf(err)}`);
  process.exitCode = 1;
}
