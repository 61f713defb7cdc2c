// Angular's dev server (npm run dev) hands the backend's requests to the backend.
const backend = `http://127.0.0.1:${process.env.PORT || 8080}`;
export default {
  '/auth': { target: backend },
  '/api': { target: backend },
  '/suivi': { target: backend },
  '/health': { target: backend },
};
