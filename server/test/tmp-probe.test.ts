import { it } from 'vitest';
import { village } from './helpers';
it('probe', async () => {
  const v = await village({ seed: false, rateLimits: { signIn: { max: 20, timeWindow: 60_000 } } });
  await v.app.listen({ port: 0, host: '127.0.0.1' });
  const port = (v.app.server.address() as { port: number }).port;
  for (let k = 0; k < 4; k++) {
    const rs = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        fetch(`http://127.0.0.1:${port}/zorvan-service/auth/login/sms`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', appid: 'cn.village.residents' },
          body: JSON.stringify({
            mobile: `139000${k}${String(i).padStart(4, '0')}`,
            smsCode: '123456',
            username: '',
            password: '',
            clientId: '',
          }),
        }).then(
          async (r) => (await r.json()).errorCode,
          (e) => String(e),
        ),
      ),
    );
    console.log(rs.filter((c) => c !== 429).length, rs.join(','));
    v.clock.now += 61_000;
  }
  await v.close();
});
